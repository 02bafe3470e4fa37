import { useState } from 'react';

/** What a mounted panel lets its controller do. */
export interface PanelHandle {
  animateTo(target: 0 | 1): Promise<void>;
  position(): number;
}

/**
 * Opens and closes a {@link SlidingPanel} from code. One controller drives one panel; before the panel
 * mounts (and after it goes away) its operations do nothing.
 */
export class PanelController {
  #panel: PanelHandle | null = null;

  /** Slides the panel open; completes when it has come to rest. */
  open(): Promise<void> {
    return this.#panel?.animateTo(1) ?? Promise.resolve();
  }

  /** Slides the panel closed; completes when it has come to rest. */
  close(): Promise<void> {
    return this.#panel?.animateTo(0) ?? Promise.resolve();
  }

  /** The panel's position, 0 collapsed to 1 open; 0 while no panel is attached. */
  get position(): number {
    return this.#panel?.position() ?? 0;
  }

  /** Whether a panel is attached. */
  get isAttached(): boolean {
    return this.#panel !== null;
  }

  /** Called by the panel itself when it mounts and unmounts. */
  attach(panel: PanelHandle | null): void {
    this.#panel = panel;
  }
}

/** A controller that lives as long as the calling component. */
export function usePanelController(): PanelController {
  const [controller] = useState(() => new PanelController());
  return controller;
}
