// A search box that is drawn anew on every keystroke: the focus and the caret move into
// the new box, shifted by the blanks trimmed before them, and a word still being composed
// by an input method is searched once it is committed.

interface LiveSearch {
  /** Where the input and composition events are heard. */
  host: HTMLElement;
  /** Where the fresh box is looked for after a redraw. */
  body: ParentNode;
  /** Selector of the search box, e.g. "input[data-cc-search]". */
  selector: string;
  /** Takes the trimmed keyword and redraws. */
  onKeyword: (keyword: string) => void;
}

function leadingBlanks(text: string): number {
  return text.length - text.trimStart().length;
}

export function installLiveSearch({ host, body, selector, onKeyword }: LiveSearch): void {
  function search(box: HTMLInputElement): void {
    const raw = box.value;
    const lead = leadingBlanks(raw);
    const start = box.selectionStart ?? raw.length;
    const end = box.selectionEnd ?? start;
    const keyword = raw.trim();
    onKeyword(keyword);
    const fresh = body.querySelector<HTMLInputElement>(selector);
    if (!fresh) return;
    const at = (n: number): number => Math.min(Math.max(n - lead, 0), keyword.length);
    fresh.focus();
    try {
      fresh.setSelectionRange(at(start), at(end));
    } catch {
      // a field without a caret
    }
  }

  function searchBox(target: EventTarget | null): HTMLInputElement | null {
    const el = target as Element | null;
    return el && typeof el.matches === 'function' && el.matches(selector) ? (el as HTMLInputElement) : null;
  }

  host.addEventListener('input', (event) => {
    const box = searchBox(event.target);
    if (!box || (event as InputEvent).isComposing) return;
    search(box);
  });
  host.addEventListener('compositionend', (event) => {
    const box = searchBox(event.target);
    if (box) search(box);
  });
}
