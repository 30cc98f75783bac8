/*
 * Pins that a check compares the count it was taken at with the present one, so a single advance
 * turns all earlier checks false while a newly taken one starts true.
 */
import { Generation } from './generation';

test('checks handed out before an advance answer false, later ones true, each on its own', () => {
  const generation = new Generation();
  const first = generation.current();
  const alongside = generation.current();
  expect([first(), alongside(), generation.count]).toEqual([true, true, 0]);

  const replacing = generation.next();
  expect([first(), alongside(), replacing(), generation.count]).toEqual([false, false, true, 1]);

  generation.advance();
  const after = generation.current();
  expect([replacing(), after(), generation.count]).toEqual([false, true, 2]);
});
