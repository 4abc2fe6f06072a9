/*
 * Presses a SwitchRow held by a small stateful parent, and checks its role, name, checked state
 * and reported value from off to on and back to off.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SwitchRow } from './SwitchRow';

function Setting({ onChange }: { onChange: (on: boolean) => void }) {
  const [on, setOn] = useState(false);
  return (
    <SwitchRow
      label="Mark up photos before sending"
      value={on}
      onValueChange={(next) => {
        onChange(next);
        // The row keeps no state and reports `!value`, so the parent must hand `next` back;
        // without this the second press would report true again instead of false.
        setOn(next);
      }}
      testID="setting"
    />
  );
}

describe('SwitchRow', () => {
  it('is a switch named by its words that flips on a press and tells its state', () => {
    const onChange = jest.fn();
    render(
      <PaperProvider settings={{ icon: () => null }}>
        <Setting onChange={onChange} />
      </PaperProvider>,
    );
    const control = screen.getByRole('switch', { name: 'Mark up photos before sending' });
    expect(control).not.toBeChecked();
    fireEvent.press(control);
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByRole('switch')).toBeChecked();
    fireEvent.press(screen.getByRole('switch'));
    expect(onChange).toHaveBeenLastCalledWith(false);
  });
});
