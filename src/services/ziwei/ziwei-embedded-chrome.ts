// What an embedded Ziwei page hands its host so the host can draw the page's controls in its own
// title bar and toolbar; sent again only when what the host shows has changed.
export type ChromeDirection = 'top' | 'bottom';

export interface ZiweiEmbeddedChromeConfig {
  readonly showToolbar: boolean;
  readonly resultVisible: boolean;
  readonly hasSavedChart: boolean;
  readonly panelLabel: string;
  readonly plateLabel: string;
  readonly toolbarExpanded: boolean;
  readonly onExpandToolbar: () => void;
  readonly onCollapseToolbar: () => void;
  readonly onNow: () => void;
  readonly onPrevDay: () => void;
  readonly onNextDay: () => void;
  readonly onPrevHour: () => void;
  readonly onNextHour: () => void;
  readonly onEdit: () => void;
  readonly onOpenPattern: (anchor: HTMLElement) => void;
  readonly onOpenAiChat: () => void;
  /** Present only on the three-harmony panel. */
  readonly onOpenPlatePopover?: (anchor: HTMLElement, direction: ChromeDirection) => void;
  readonly onOpenPanelPopover: (anchor: HTMLElement, direction: ChromeDirection) => void;
  readonly onShare: () => void;
}

/** Whether two values look the same to the host; the actions are not compared. */
export function sameVisualState(a: ZiweiEmbeddedChromeConfig, b: ZiweiEmbeddedChromeConfig | null | undefined): boolean {
  return !!b && a.showToolbar === b.showToolbar && a.resultVisible === b.resultVisible && a.hasSavedChart === b.hasSavedChart
    && a.toolbarExpanded === b.toolbarExpanded && a.panelLabel === b.panelLabel && a.plateLabel === b.plateLabel;
}

/** Keeps the last value; tells whether a new one must be sent to the host. */
export class EmbeddedChromeReporter {
  private _last: ZiweiEmbeddedChromeConfig | null = null;

  get last(): ZiweiEmbeddedChromeConfig | null { return this._last; }

  report(next: ZiweiEmbeddedChromeConfig): boolean {
    const same = sameVisualState(next, this._last);
    this._last = next;
    return !same;
  }
}
