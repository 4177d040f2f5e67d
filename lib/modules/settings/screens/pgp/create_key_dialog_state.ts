import { action, makeObservable, observable, observableRef } from "mobx";
import type { NavigatorState } from "@platform/navigator";
import { Str } from "@lib/l10n";
import { Flow } from "@lib/utils/flow";
import type { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { ValidationTypes, validateInput } from "@lib/utils/validation";
import { failureText } from "../failure_text";
import { ConfirmDeleteKeyWidget } from "./confirm_delete_key_widget";
import type { CreateKeyResult } from "./keys_state";

/** The generate dialog's route: where the replace question opens, and its own close. */
export interface CreateKeyRoute {
  navigator: NavigatorState;
  close(result?: CreateKeyResult): void;
}

/**
 * The generate dialog's form: the signed-in address, the password and the length of the new
 * pair. "Generate" checks the fields, asks before replacing the address's keys, and closes
 * with the pending pair as soon as its generation has started.
 */
export class _CreateKeyDialogState extends Flow {
  password = "";
  hidden = true;
  length = 2048;
  errors: { email?: string | null; password?: string | null } = {};
  failure: string | null = null;
  private running = false;

  constructor(
    readonly email: string,
    private readonly pgpKeyUtil: PgpKeyUtil,
    private readonly route: CreateKeyRoute,
  ) {
    super();
    makeObservable<_CreateKeyDialogState, "patch">(this, {
      password: observable,
      hidden: observable,
      length: observable,
      errors: observableRef,
      failure: observable,
      setPassword: action,
      toggleHidden: action,
      setLength: action,
      patch: action,
    });
  }

  setPassword(value: string): void {
    this.password = value;
  }

  toggleHidden(): void {
    this.hidden = !this.hidden;
  }

  setLength(value: number): void {
    this.length = value;
  }

  async generate(): Promise<void> {
    const s = Str.of();
    const { email, length, pgpKeyUtil } = this;
    const checks = {
      email: validateInput(email, [ValidationTypes.email]),
      password: validateInput(this.password, [ValidationTypes.empty]),
    };
    this.patch({ errors: checks });
    if (checks.email || checks.password || this.running) return;
    this.running = true;
    this.patch({ failure: null });
    try {
      // Existing keys stay until the new pair is saved in their place, so asking is enough; a
      // private key text kept without its row would be overwritten all the same.
      if (await pgpKeyUtil.hasKeyOrPrivateText(email)) {
        const replace = await ConfirmDeleteKeyWidget.show(this.route.navigator, s.already_have_key);
        if (replace !== true) return;
      }
      const result: CreateKeyResult = {
        email,
        name: "",
        length,
        keyPair: pgpKeyUtil.createKeys(length, email, this.password),
      };
      // The presenter takes over the pending pair and reports its failure.
      result.keyPair.catch(() => undefined);
      this.route.close(result);
    } catch (error) {
      this.ifAttached(() => this.patch({ failure: failureText(error, s.failed) }));
    } finally {
      this.running = false;
    }
  }

  private patch(change: Partial<Pick<_CreateKeyDialogState, "errors" | "failure">>): void {
    Object.assign(this, change);
  }
}
