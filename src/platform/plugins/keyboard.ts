// Soft-keyboard events; the page reads them besides its own viewport measurements.

import { definePluginPort, type Listenable } from './port';

export interface KeyboardInfo {
  keyboardHeight?: number;
}

export interface KeyboardEvents {
  keyboardWillShow: KeyboardInfo;
  keyboardDidShow: KeyboardInfo;
  keyboardWillHide: void;
  keyboardDidHide: void;
}

export type KeyboardEventName = keyof KeyboardEvents;

/**
 * The element type rejects a misspelled name but does not notice a missing one, so an event added
 * to `KeyboardEvents` has to be added here by hand.
 */
export const KEYBOARD_EVENTS: readonly KeyboardEventName[] = [
  'keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide',
];

export type KeyboardPlugin = Listenable<KeyboardEvents>;

const port = definePluginPort<KeyboardPlugin>('Keyboard');

export const KEYBOARD_PLUGIN = port.name;
/**
 * Can be called detached from `port`, because the port's functions close over the name and don't
 * use `this`.
 */
export const getKeyboardPlugin = port.get;
export const hasKeyboardMethod = port.has;
