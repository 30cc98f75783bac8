/*
 * Checks that a throwing listener reaches the log and neither stops the remaining listeners nor
 * holds back the version count.
 */
import { ChangeNotifier } from './change_notifier';
import { captureLogs } from '../../test/log_capture';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

test('a listener that throws is logged and the other listeners still hear every change', () => {
  const logs = captureLogs();
  const counter = new Counter();
  const heard: number[] = [];
  // Registered first on purpose: listeners run in insertion order, so the recording one below runs
  // after the failure.
  counter.addListener(() => {
    throw new Error('render failed');
  });
  counter.addListener(() => heard.push(counter.value));
  counter.bump();
  counter.bump();
  expect(heard).toEqual([1, 2]);
  expect([counter.value, counter.version]).toEqual([2, 2]);
  expect(logs.filter((line) => line.startsWith('Listener failed'))).toEqual([
    'Listener failed: Error: render failed',
    'Listener failed: Error: render failed',
  ]);
});
