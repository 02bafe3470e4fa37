// @vitest-environment happy-dom
/**
 * The selection's bar against a pictures folder that cannot be reached (a browser without a private
 * file system): the user is told, and every record stays. And the question, in both dialog styles.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../l10n/l10n';
import { overridePreferences } from '../../platform/preferences';
import { NavigatorProvider, useNavigator } from '../../ui/navigator';
import { ToastHost } from '../../ui/toast';
import { getDocuments, saveDocument } from '../../utils/historyStore';
import { confirmDelete } from './confirmDelete';
import { HistorySelectionBar } from './HistorySelectionBar';
import type { HistorySelection } from './useHistorySelection';

beforeEach(async () => {
  localStorage.clear();
  overridePreferences(null);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await S.load({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the selection bar', () => {
  it('says so when the pictures cannot be deleted, and keeps every record', async () => {
    await saveDocument(new Date(2026, 0, 1), '/Pictures/a.jpg', 'a.jpg');
    const documents = await getDocuments();
    const selection: HistorySelection = {
      selected: new Set(),
      selectedDocuments: documents,
      toggle: () => {},
      clear: vi.fn(),
    };
    render(
      <NavigatorProvider>
        <HistorySelectionBar selection={selection} />
        <ToastHost />
      </NavigatorProvider>,
    );
    expect(screen.getByText('Selected: 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete the selected results?' });
    fireEvent.click(dialog.querySelector('.pm-material-destructive')!);
    await screen.findByText('Some pictures could not be deleted');
    expect((await getDocuments()).map((document) => document.name)).toEqual(['a.jpg']);
    expect(selection.clear).not.toHaveBeenCalled();
  });
});

describe('the question before deleting', () => {
  function Asker({ look, onAnswer }: { look: 'cupertino' | 'material'; onAnswer: (yes: boolean) => void }) {
    const navigator = useNavigator();
    useEffect(() => void confirmDelete(navigator, look).then(onAnswer), [navigator, look, onAnswer]);
    return null;
  }

  it.each([
    ['cupertino', '.pm-cupertino-destructive', 'Delete', true],
    ['cupertino', '.pm-cupertino-action', 'Cancel', false],
    ['material', '.pm-material-destructive', 'Delete', true],
    ['material', '.pm-material-action', 'Cancel', false],
  ] as const)('in the %s style, %s (%s) answers %s', async (look, selector, label, expected) => {
    const onAnswer = vi.fn();
    render(
      <NavigatorProvider>
        <Asker look={look} onAnswer={onAnswer} />
      </NavigatorProvider>,
    );
    const dialog = await screen.findByRole('dialog', { name: 'Delete the selected results?' });
    const button = [...dialog.querySelectorAll<HTMLElement>(selector)].find((b) => b.textContent === label);
    act(() => button?.click());
    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(expected));
  });
});
