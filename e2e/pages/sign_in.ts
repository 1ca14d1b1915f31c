// The sign-in screen, registration and the password reset.

import type { Locator } from "playwright-core";
import type { Phone } from "./phone";
import { Screen } from "./screen";

export class SignIn extends Screen {
  constructor(app: Phone) {
    super(app, "login/index");
  }

  get phone(): Locator {
    return this.root.getByLabel("手机号");
  }

  get password(): Locator {
    return this.root.getByLabel("密码");
  }

  /** fills the form and taps 登录, without waiting for the outcome */
  async submit(phone: string, password: string): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.root.getByRole("button", { name: "登录", exact: true }).click();
  }

  /** signs in and waits for the main screen */
  async signIn(phone: string, password: string): Promise<void> {
    await this.submit(phone, password);
    await this.app.waitWindow("index");
  }

  async openRegistration(): Promise<Registration> {
    await this.root.getByRole("button", { name: "没有账号? 请先注册" }).click();
    return new Registration(this.app).shown();
  }

  async openReset(): Promise<Screen> {
    await this.root.getByRole("button", { name: "忘记密码" }).click();
    return new Screen(this.app, "login/forget_pwd").shown();
  }
}

export class Registration extends Screen {
  constructor(app: Phone) {
    super(app, "login/reg");
  }

  /** 获取验证码, which counts down once a code is sent */
  get codeButton(): Locator {
    return this.$("#get_captcha");
  }

  async fill(phone: string, password: string): Promise<void> {
    await this.root.getByLabel("手机号").fill(phone);
    await this.root.getByLabel("密码").fill(password);
  }

  async askCode(): Promise<void> {
    await this.codeButton.click();
  }

  /** types the code and taps 注册, waiting for the main screen */
  async register(code: string): Promise<void> {
    await this.root.getByLabel("短信验证码").fill(code);
    await this.root.getByRole("button", { name: "注册", exact: true }).click();
    await this.app.waitWindow("index");
  }
}
