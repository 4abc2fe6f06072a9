import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Composer } from './Composer';

// The chat composer: a second press in the same tick sends nothing more, and a message the
// device could not keep comes back into the box.

function setup(onSend: (text: string) => Promise<boolean>) {
  render(
    <PaperProvider settings={{ icon: () => null }}>
      <Composer onSend={onSend} />
    </PaperProvider>,
  );
  fireEvent.changeText(screen.getByTestId('chat.composer.input'), 'Grout is grey');
}

it.each([
  { kept: true, left: '' },
  { kept: false, left: 'Grout is grey' },
])('two presses in one tick send once; kept $kept leaves "$left" in the box', async ({ kept, left }) => {
  let answer: (value: boolean) => void = () => undefined;
  const onSend = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  setup(onSend);
  fireEvent.press(screen.getByTestId('chat.send'));
  fireEvent.press(screen.getByTestId('chat.send'));
  await act(async () => answer(kept));
  expect(onSend.mock.calls).toEqual([['Grout is grey']]);
  expect(screen.getByTestId('chat.composer.input').props.value).toBe(left);
});
