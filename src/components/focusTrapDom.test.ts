/**
 * @jest-environment jsdom
 */
import { closeTrap, openTrap, tabbablesIn, topTrap, type FocusTrap } from './focusTrapDom';

// The browser's keyboard rules of an open dialog, on a small page: an opener, and a dialog
// box with a title and controls, some of which Tab must pass over.

function page(): { opener: HTMLButtonElement; box: HTMLElement } {
  // Controls that Tab must pass over each meet a different rule of `tabbablesIn`: "plain" has no
  // tabindex and is no candidate, "hidden" and "decor" are ruled out through their parents, and
  // "skipped" has a negative tabindex. "behind" sits outside the box, as a place for focus to
  // stray to.
  document.body.innerHTML = `
    <button id="opener">Open</button>
    <div id="box">
      <div role="heading">New Folder</div>
      <div role="button" tabindex="0" id="close">Close</div>
      <div role="button" id="plain">Not focusable</div>
      <input id="name" />
      <button id="disabled" disabled>Disabled</button>
      <div role="button" tabindex="0" aria-disabled="true" id="ariaDisabled">Off</div>
      <div style="display: none"><button id="hidden">Hidden</button></div>
      <div aria-hidden="true"><button id="decor">Decor</button></div>
      <div role="button" tabindex="-1" id="skipped">Skipped</div>
      <div role="button" tabindex="0" id="confirm">Confirm</div>
    </div>
    <button id="behind">Behind</button>`;
  const opener = document.getElementById('opener') as HTMLButtonElement;
  opener.focus();
  return { opener, box: document.getElementById('box') as HTMLElement };
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id;

/**
 * The event goes to the focused element and passes the trap's capturing listener on the document.
 * It must be cancelable, or `defaultPrevented` would stay false. A dispatched key moves no focus
 * by itself, so any move seen comes from `handleKeyDown`.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

function trapOf(box: HTMLElement, opener: Element | null, onEscape?: () => void): FocusTrap {
  return {
    container: box,
    opener,
    // Keeps the contract of `FocusTrap.escape`: false means there was nothing to cancel, and the
    // key is then left alone.
    escape: () => {
      if (!onEscape) return false;
      onEscape();
      return true;
    },
  };
}

/**
 * The stack of traps is module state in focusTrapDom.ts, so one left open would take the keys of
 * the next test; `open` records each trap for the clean-up.
 */
const opened: FocusTrap[] = [];
function open(trap: FocusTrap): FocusTrap {
  opened.push(trap);
  openTrap(trap);
  return trap;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, and the newest trap closes first. Traps a
  // test has already closed are no longer in the stack, and `closeTrap` ignores them.
  for (const trap of opened.splice(0).reverse()) closeTrap(trap);
});

it('lists only the controls Tab reaches, in page order', () => {
  const { box } = page();
  expect(tabbablesIn(box).map((element) => element.id)).toEqual(['close', 'name', 'confirm']);
});

it('moves focus to the first control and names the box a modal dialog by its title', () => {
  const { opener, box } = page();
  open(trapOf(box, opener));
  expect(focusedId()).toBe('close');
  expect(box.getAttribute('role')).toBe('dialog');
  expect(box.getAttribute('aria-modal')).toBe('true');
  // The heading has no id in the page; `markAsDialog` makes a random one, so the test follows the
  // attribute instead of expecting a fixed value.
  const title = document.getElementById(box.getAttribute('aria-labelledby') ?? '');
  expect(title?.textContent).toBe('New Folder');
});

it('leaves the naming to a modal box that already holds the sheet', () => {
  document.body.innerHTML =
    '<button id="opener">Add</button><div role="dialog" aria-modal="true"><div id="sheet"><button id="file">File</button></div></div>';
  const sheet = document.getElementById('sheet') as HTMLElement;
  open(trapOf(sheet, document.getElementById('opener')));
  expect(focusedId()).toBe('file');
  expect(sheet.hasAttribute('role')).toBe(false);
  expect(sheet.hasAttribute('aria-modal')).toBe(false);
});

it('leaves focus on a field that took it as the dialog opened', () => {
  const { opener, box } = page();
  // `openTrap` moves focus only when it is outside the box, so the first control, "close", must
  // not win here.
  document.getElementById('name')?.focus();
  open(trapOf(box, opener));
  expect(focusedId()).toBe('name');
});

it('focuses the box itself when it has no control', () => {
  document.body.innerHTML = '<button id="opener">Open</button><div id="box"><p>Saving…</p></div>';
  const box = document.getElementById('box') as HTMLElement;
  open(trapOf(box, document.getElementById('opener')));
  // With no control to focus, the box is given tabindex -1 and focused itself, and Tab then has
  // the box as its only stop.
  expect(document.activeElement).toBe(box);
  expect(press('Tab').defaultPrevented).toBe(true);
  expect(document.activeElement).toBe(box);
});

// The tabbable controls are close, name and confirm, at 0, 1 and 2. Tab on confirm is at the last
// index and wraps to 0; "behind" is not in the list, so its index is -1 and Shift decides which
// end it enters. Tab on close matches no rule, so the event stays unprevented and focus stays put.
it.each([
  ['Tab on the last control goes to the first', 'confirm', false, 'close', true],
  ['Shift+Tab on the first control goes to the last', 'close', true, 'confirm', true],
  ['Tab from outside the box comes back to the first', 'behind', false, 'close', true],
  ['Shift+Tab from outside the box comes back to the last', 'behind', true, 'confirm', true],
  ['Tab in the middle is left to the browser', 'close', false, 'close', false],
])('%s', (_, from, shift, to, prevented) => {
  const { opener, box } = page();
  open(trapOf(box, opener));
  document.getElementById(from)?.focus();
  expect(press('Tab', shift).defaultPrevented).toBe(prevented);
  expect(focusedId()).toBe(to);
});

it('runs the cancel action on Escape, and does nothing when the dialog has none', () => {
  const { opener, box } = page();
  const cancel = jest.fn();
  const trap = open(trapOf(box, opener, cancel));
  expect(press('Escape').defaultPrevented).toBe(true);
  expect(cancel).toHaveBeenCalledTimes(1);
  closeTrap(trap);

  open(trapOf(box, opener));
  expect(press('Escape').defaultPrevented).toBe(false);
  expect(press('Enter').defaultPrevented).toBe(false);
});

it('returns focus to the opener on close, unless focus went elsewhere meanwhile', () => {
  const { opener, box } = page();
  closeTrap(open(trapOf(box, opener)));
  expect(focusedId()).toBe('opener');

  open(trapOf(box, opener));
  document.getElementById('behind')?.focus();
  // The trap closed earlier is still in `opened`, so the last entry is the one just opened.
  closeTrap(opened[opened.length - 1]);
  expect(focusedId()).toBe('behind');
});

it('returns focus when the focused control was removed with the dialog', () => {
  const { opener, box } = page();
  const trap = open(trapOf(box, opener));
  // Removing the box drops focus to the body, which `closeTrap` treats as focus left behind and
  // not as a move elsewhere.
  box.remove();
  closeTrap(trap);
  expect(focusedId()).toBe('opener');
});

it('gives the keys to the newest of two open dialogs and unwinds focus in order', () => {
  const { opener, box } = page();
  const cancelFirst = jest.fn();
  const first = open(trapOf(box, opener, cancelFirst));
  const picker = document.createElement('div');
  picker.innerHTML = '<button id="day">12</button><button id="ok">OK</button>';
  document.body.appendChild(picker);
  // The second dialog's opener lies inside the first box, so closing the second lands focus back
  // in the first.
  const pickerOpener = document.getElementById('confirm');
  const second = open(trapOf(picker, pickerOpener));

  expect(topTrap()).toBe(second);
  expect(focusedId()).toBe('day');
  // "ok" is the last of the picker's two buttons, so Tab wraps to "day" and not to a control of
  // the dialog beneath.
  document.getElementById('ok')?.focus();
  press('Tab');
  expect(focusedId()).toBe('day');
  // The picker has no cancel action, and the key is not handed down to the first trap, whose
  // cancel must stay uncalled.
  press('Escape');
  expect(cancelFirst).not.toHaveBeenCalled();

  // Newest first matters: a trap closed while another lies above it leaves focus where it is.
  closeTrap(second);
  expect(focusedId()).toBe('confirm');
  closeTrap(first);
  expect(focusedId()).toBe('opener');
  expect(topTrap()).toBeUndefined();
});
