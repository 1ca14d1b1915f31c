// The sign-in screen, registration and the password reset.

import type { Locator } from "playwright-core";
import type { App } from "../fixtures";
import { Screen } from "./screen";

export class SignIn extends Screen {
  constructor(app: App) {
    super(app, "login/index");
  }

  get phone(): Locator {
    return this.$("#account");
  }

  get password(): Locator {
    return this.$("#pwd");
  }

  /** fills the form and taps 登录, without waiting for the outcome */
  async submit(phone: string, password: string): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.$("#login").click();
  }

  /** signs in and waits for the main screen */
  async signIn(phone: string, password: string): Promise<void> {
    await this.submit(phone, password);
    await this.app.waitWindow("index");
  }

  async openRegistration(): Promise<Registration> {
    await this.$("#reg").click();
    return new Registration(this.app).shown();
  }

  async openReset(): Promise<Screen> {
    await this.$("#forgetPassword").click();
    return new Screen(this.app, "login/forget_pwd").shown();
  }
}

export class Registration extends Screen {
  constructor(app: App) {
    super(app, "login/reg");
  }

  get codeButton(): Locator {
    return this.$("#get_captcha");
  }

  async fill(phone: string, password: string): Promise<void> {
    await this.$("#account").fill(phone);
    await this.$("#password").fill(password);
  }

  async askCode(): Promise<void> {
    await this.codeButton.click();
  }

  /** types the code and taps 注册, waiting for the main screen */
  async register(code: string): Promise<void> {
    await this.$("#captcha").fill(code);
    await this.$("#reg").click();
    await this.app.waitWindow("index");
  }
}
