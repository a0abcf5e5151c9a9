/*
 * Counts how often components redraw when they read a store through useSelected. Two small
 * components add to counters shared by the whole file. Each test therefore notes its counter after
 * the first render and judges only the difference.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../providers/changeNotifier';
import { useSelected } from './useListenable';

class Shelf extends ChangeNotifier {
  books: { title: string; read: boolean }[] = [];
  visitors = 0;
}

const draws = { unread: 0, count: 0 };

function Unread({ shelf }: { shelf: Shelf }) {
  draws.unread++;
  // A new object holding a new list on every call.
  const { unread } = useSelected(shelf, (s) => ({ unread: s.books.filter((b) => !b.read) }));
  return <p>{unread.map((b) => b.title).join(', ')}</p>;
}

function Count({ shelf }: { shelf: Shelf }) {
  draws.count++;
  return <p>{useSelected(shelf, (s) => s.books.length)}</p>;
}

afterEach(cleanup);

describe('a component that selects from a store', () => {
  it('draws a selection built deeper than one level once per change, not over and over', async () => {
    const shelf = new Shelf();
    shelf.books = [{ title: 'Emma', read: false }];
    const view = render(<Unread shelf={shelf} />);
    expect(view.container.textContent).toBe('Emma');
    const opened = draws.unread;
    await act(() => {
      // The list is replaced, not pushed to, and nothing redraws until notifyListeners runs.
      shelf.books = [...shelf.books, { title: 'Persuasion', read: false }];
      shelf.notifyListeners();
    });
    expect(view.container.textContent).toBe('Emma, Persuasion');
    // One redraw is enough here; the bound leaves room for one more but fails a selection that
    // keeps redrawing.
    expect(draws.unread - opened).toBeLessThanOrEqual(2);
  });

  it('does not draw again for a change of a field it did not select', async () => {
    const shelf = new Shelf();
    render(<Count shelf={shelf} />);
    const opened = draws.count;
    await act(() => {
      // The notification raises the version, yet books.length is still 0, so React sees the same
      // snapshot.
      shelf.visitors += 1;
      shelf.notifyListeners();
    });
    expect(draws.count).toBe(opened);
  });
});
