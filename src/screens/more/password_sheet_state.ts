import { ChangeNotifier } from '../../models/observable.ts';

export const MIN_PASSWORD_LENGTH = 6;

export type PasswordError = 'pwdTooShort' | 'pwdMismatch' | 'pwdFailed';

export interface PasswordSheetDeps {
  changePassword(newPassword: string): Promise<void>;
  showError(key: PasswordError): void;
  /** Closes the sheet with its result. */
  close(changed: boolean): void;
}

/** The change-password sheet: at least six characters as typed, the same twice, then one save at a time. */
export class PasswordSheetState extends ChangeNotifier {
  private _newPassword = '';
  private _confirm = '';
  private _saving = false;
  private _gone = false;

  constructor(private readonly _deps: PasswordSheetDeps) {
    super();
  }

  get newPassword(): string {
    return this._newPassword;
  }

  get confirm(): string {
    return this._confirm;
  }

  get saving(): boolean {
    return this._saving;
  }

  setNewPassword(v: string): void {
    this._newPassword = v;
    this.notifyListeners();
  }

  setConfirm(v: string): void {
    this._confirm = v;
    this.notifyListeners();
  }

  cancel(): void {
    if (!this._saving && !this._gone) this._deps.close(false);
  }

  async save(): Promise<void> {
    if (this._saving || this._gone) return;
    // Characters as typed: no trimming, and a character outside the basic plane counts once.
    if ([...this._newPassword].length < MIN_PASSWORD_LENGTH) return this._deps.showError('pwdTooShort');
    if (this._confirm !== this._newPassword) return this._deps.showError('pwdMismatch');
    this._saving = true;
    this.notifyListeners();
    try {
      await this._deps.changePassword(this._newPassword);
    } catch {
      if (this._gone) return;
      this._saving = false;
      this.notifyListeners();
      this._deps.showError('pwdFailed');
      return;
    }
    if (!this._gone) this._deps.close(true);
  }

  override dispose(): void {
    this._gone = true;
    // Nothing typed outlives the sheet.
    this._newPassword = '';
    this._confirm = '';
    super.dispose();
  }
}
