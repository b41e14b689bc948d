/** The preset link the app was opened with, handed out once to the screen that shows it. */
export class SharedLinkInbox {
  constructor(private _text: string | undefined = undefined) {}

  take(): string | undefined {
    const text = this._text;
    this._text = undefined;
    return text;
  }
}
