/*
 * Covers the parsing of label colours and the chips drawn from them, including the fallback to the
 * default green and the case where nothing is drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _LabelBadges, _colorFromHex } from './label_badges';
import { ContactLabel } from '../../../data/models/contact_label';
import { rgba } from '../../color';

// Hash signs go first and spaces after, so "# 34c759" parses. Eight digits lead with alpha: 80 is
// 128, and 128 / 255 gives 0.502. Three digits or a stray "g" give null.
test.each([
  ['#34c759', 'rgba(52, 199, 89, 1)'],
  ['  #34C759  ', 'rgba(52, 199, 89, 1)'],
  ['##34c759', 'rgba(52, 199, 89, 1)'],
  ['8034c759', 'rgba(52, 199, 89, 0.502)'],
  ['#3c5', null],
  ['', null],
  [null, null],
  ['#34c75g', null],
  ['# 34c759', 'rgba(52, 199, 89, 1)'],
])('colour %j', (text, css) => {
  const color = _colorFromHex(text);
  expect(color === null ? null : rgba(color)).toBe(css);
});

const labels = [
  ContactLabel.fromMap({ id: 1, name: 'VIP', color: '#34c759' }),
  ContactLabel.fromMap({ id: 2, name: 'Late payer', color: 'red' }),
  ContactLabel.fromMap({ id: 3, name: 'Wholesale', color: '#1e88e5' }),
];

test('shows the attached labels in list order, the default green for a colour that does not parse', () => {
  // The ids are given as 2, 1 to show that the order of labels decides, not that of the set.
  render(<_LabelBadges labels={labels} selectedLabelIds={new Set([2, 1])} />);
  const names = screen.getAllByText(/VIP|Late payer|Wholesale/).map((t) => t.props.children);
  expect(names).toEqual(['VIP', 'Late payer']);
  const chip = screen.getByTestId('label-chip-2');
  // "red" is not hex, so label 2 takes the default green at the chip's two opacities.
  expect(StyleSheet.flatten(chip.props.style)).toMatchObject({
    backgroundColor: 'rgba(37, 211, 102, 0.14)',
    borderColor: 'rgba(37, 211, 102, 0.4)',
  });
});

test('attached ids without a known label show nothing', () => {
  const view = render(<_LabelBadges labels={labels} selectedLabelIds={new Set([9])} />);
  expect(view.toJSON()).toBeNull();
});
