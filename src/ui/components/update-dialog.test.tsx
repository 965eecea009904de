/*
 * Opens the update prompt through the update manager and checks what the dialog host draws for an
 * optional and a forced update. Importing the sheet's module registers its dialog kind, which the
 * host needs to draw it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { DialogService, openDialogs } from '../../services/app/dialog-service';
import { UpdateManager } from '../../services/update/update-manager';
import { UpdateInfo } from '../../services/update/update-service';
import { DialogHost } from './dialog-host';
import './update-dialog';

// The forced update's dialog is still open when its test ends.
afterEach(() => DialogService.resetForTest());

describe('UpdateDialog', () => {
  it('shows the versions and change log; later closes an optional update', async () => {
    render(<DialogHost />);
    void UpdateManager._instance._showUpdateDialog(new UpdateInfo(true, false, '2.0.0', 'https://x.test', '修复问题', 'android'));
    // Waited for, because the sheet draws nothing until the shell's texts are ready.
    const sheet = await screen.findByTestId('update-dialog');
    expect(sheet.textContent).toContain('v2.0.0');
    expect(sheet.textContent).toContain('修复问题');
    const buttons = sheet.querySelectorAll('button');
    expect(buttons).toHaveLength(3);
    // In document order the buttons are later, primary and skip.
    fireEvent.click(buttons[0]!);
    expect(openDialogs.value).toHaveLength(0);
  });

  it('a forced update offers only the primary action', async () => {
    render(<DialogHost />);
    void UpdateManager._instance._showUpdateDialog(new UpdateInfo(true, true, '3.0.0', '', '', 'harmony'));
    const sheet = await screen.findByTestId('update-dialog');
    expect(sheet.querySelectorAll('button')).toHaveLength(1);
    // Escape must leave the one dialog open.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    expect(openDialogs.value).toHaveLength(1);
  });
});
