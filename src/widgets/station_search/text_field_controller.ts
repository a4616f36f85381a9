import { useState } from 'react';

/** The text of a field, owned by whoever needs to read or set it from outside the field. */
export class TextFieldController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): string => this._text;
}

/** A controller that lives as long as the calling view. */
export function useTextFieldController(): TextFieldController {
  const [controller] = useState(() => new TextFieldController());
  return controller;
}
