import { ChangeNotifier } from '../../models/observable.ts';

/** The language chooser, in display order, each language named in itself. */
export const LOGIN_LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'zh', name: '简体中文' },
  { code: 'es', name: 'Español' },
  { code: 'pt', name: 'Português' },
  { code: 'fr', name: 'Français' },
  { code: 'ja', name: '日本語' },
];

/** The wordmark for the language: the Chinese one for zh, the English one otherwise. */
export function loginLogo(lang: string): string {
  return lang === 'zh' ? 'assets/logo-veruzoze-zh.png' : 'assets/logo-veruzoze-en.png';
}

export interface LoginDeps {
  signIn(email: string, password: string, rememberMe: boolean): Promise<unknown>;
  /** Shows why the sign-in failed; no error for fields left empty. */
  failed(error?: unknown): void;
}

export class LoginState extends ChangeNotifier {
  private _email = '';
  private _password = '';
  private _rememberMe = true;
  private _busy = false;
  private _gone = false;

  constructor(private readonly _deps: LoginDeps) {
    super();
  }

  get email(): string {
    return this._email;
  }
  get password(): string {
    return this._password;
  }
  get rememberMe(): boolean {
    return this._rememberMe;
  }
  get busy(): boolean {
    return this._busy;
  }

  setEmail(v: string): void {
    this._email = v;
    this.notifyListeners();
  }

  setPassword(v: string): void {
    this._password = v;
    this.notifyListeners();
  }

  toggleRememberMe(): void {
    this._rememberMe = !this._rememberMe;
    this.notifyListeners();
  }

  /** The fields keep what was typed, whatever the failure. */
  async signIn(): Promise<void> {
    if (this._busy || this._gone) return;
    const email = this._email.trim();
    const password = this._password;
    if (email === '' || password === '') {
      this._deps.failed();
      return;
    }
    this._busy = true;
    this.notifyListeners();
    try {
      await this._deps.signIn(email, password, this._rememberMe);
    } catch (e) {
      if (!this._gone) this._deps.failed(e);
    }
    if (this._gone) return;
    this._busy = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }
}
