import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogService } from '../../services/app/dialog-service';
import { appNavigator } from '../../services/navigation/app-navigator';
import { memoryHistory } from '../../services/navigation/history-port';
import { DialogHost } from './dialog-host';
import { pushPlainPage } from './plain-page';

afterEach(() => {
  DialogService.resetForTest();
  appNavigator.detach();
});

describe('plain pages among routes', () => {
  it('hides a plain page under a route pushed from it and shows it again on back', async () => {
    appNavigator.useHistory(memoryHistory('/'));
    appNavigator.attach('/home');
    render(<DialogHost />);
    let closed: unknown = 'open';
    act(() => { void pushPlainPage(() => <p>the list</p>).then((r) => { closed = r; }); });
    const layer = () => screen.getByText('the list').closest('.kv-layer') as HTMLElement;
    expect(layer().style.visibility).toBe('');
    act(() => { void appNavigator.push('/about'); });
    expect(layer().style.visibility).toBe('hidden');
    expect(layer().hasAttribute('inert')).toBe(true);
    // Escape is not the covered page's to take
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('the list')).toBeTruthy();
    act(() => { appNavigator.back(); });
    expect(appNavigator.currentRoute).toBe('/home');
    expect(layer().style.visibility).toBe('');
    expect(layer().hasAttribute('inert')).toBe(false);
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(async () => {});
    expect(screen.queryByText('the list')).toBeNull();
    expect(closed).toBeUndefined();
  });
});
