import { makeObservable, observable } from "mobx";

/** The settings store: network state, theme, AES keys and the server's encryption setting. */
export class SettingsState {
  internetConnection = true;
  isDarkTheme: boolean | null = null;

  constructor() {
    makeObservable(this, { internetConnection: observable, isDarkTheme: observable });
  }
}
