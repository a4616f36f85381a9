/**
 * States for assistive technology. React Native reads `accessibilityState`; react-native-web drops
 * it and passes on only aria attributes, so each helper gives both forms of the same state.
 */

// Not in React Native's types; react-native-web hands them to the element.
interface WebOnlyAria {
  'aria-current'?: 'page';
  'aria-pressed'?: boolean;
}

/** A cell of a tab bar: a button, selected while its tab is shown. */
export function tabCellA11y(selected: boolean) {
  const web: WebOnlyAria = selected ? { 'aria-current': 'page' } : {};
  return { accessibilityState: { selected }, ...web };
}

/** A button that is on or off, such as a choice or filter chip. */
export function toggleA11y(selected: boolean) {
  const web: WebOnlyAria = { 'aria-pressed': selected };
  return { accessibilityState: { selected }, ...web };
}

/** A radio, a segment of a segmented button, a checkbox or a switch. */
export function checkedA11y(checked: boolean, disabled = false) {
  return { accessibilityState: { checked, disabled }, 'aria-checked': checked };
}
