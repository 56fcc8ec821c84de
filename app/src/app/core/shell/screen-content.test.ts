/*
 * Builds small page trees in the test DOM and checks which main landmark is picked, how it takes
 * focus and when it loses its tabindex. The helper numbers landmarks by page position, so an
 * expected `page-1` means the second page was chosen.
 */
import { focusScreenContent, releaseContentFocus, screenContent } from './screen-content';

/** An outlet with pages of the given states, each page holding a main landmark. */
function outlet(...pages: ('hidden' | 'shown')[]) {
  const element = document.createElement('div');
  for (const [index, state] of pages.entries()) {
    const page = element.appendChild(document.createElement('div'));
    page.className = state === 'hidden' ? 'ion-page ion-page-hidden' : 'ion-page';
    const main = page.appendChild(document.createElement('div'));
    main.setAttribute('role', 'main');
    main.id = `page-${index}`;
  }
  // Only an element attached to the document can take focus, so the focus tests depend on this.
  document.body.appendChild(element);
  onTestFinished(() => element.remove());
  return element;
}

describe('the screen content', () => {
  it.each([
    ['the one page shown', ['shown'], 'page-0'],
    [
      'the shown page, not those kept hidden to go back to',
      ['hidden', 'shown', 'hidden'],
      'page-1',
    ],
    ['the page coming in while a transition shows both', ['shown', 'shown'], 'page-1'],
    ['nothing when every page is hidden', ['hidden'], undefined],
  ] as const)('is %s', (_case, pages, id) => {
    // With every page hidden the result is null, which `?.` turns into the undefined of the last
    // case.
    expect(screenContent(outlet(...pages))?.id).toBe(id);
  });

  it('takes the focus without becoming a Tab stop', () => {
    const shown = outlet('hidden', 'shown');
    expect(focusScreenContent(shown)).toBe(true);
    expect(document.activeElement?.id).toBe('page-1');
    expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);
  });

  it('leaves the focus where it is without an outlet or a page', () => {
    const before = document.activeElement;
    expect(focusScreenContent(null)).toBe(false);
    expect(focusScreenContent(outlet('hidden'))).toBe(false);
    expect(document.activeElement).toBe(before);
  });
});

describe('the content left by the keyboard', () => {
  it('takes its tabindex back, so that Tab reaches what is inside it again', () => {
    document.body.innerHTML = '<div role="main"><button>В</button></div><button>После</button>';
    releaseContentFocus(document);
    const content = document.querySelector<HTMLElement>('[role="main"]')!;
    content.tabIndex = -1;
    content.focus();
    // Index 1 is the button outside the landmark. Focusing it fires `focusout` on the content,
    // which bubbles to the listener on the document.
    document.querySelectorAll('button')[1].focus();
    expect(content.hasAttribute('tabindex')).toBe(false);
  });
});
