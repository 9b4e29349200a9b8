import type { AccountFormFields } from "../../../core/product/account/account_form";
import { TextEditingController } from "../widgets/text_editing_controller";

/** The five text fields of the TV playlist form; the mode switch decides which of them are shown. */
export class ProfileTvFields {
  readonly server = new TextEditingController();
  readonly username = new TextEditingController();
  readonly password = new TextEditingController();
  readonly name = new TextEditingController();
  readonly playlistUrl = new TextEditingController();

  /** The texts as the sign-in reads them, with the switch's mode. */
  form(urlMode: boolean): AccountFormFields {
    return {
      server: this.server.text,
      username: this.username.text,
      password: this.password.text,
      name: this.name.text,
      playlistUrl: this.playlistUrl.text,
      urlMode,
    };
  }

  fill(form: AccountFormFields): void {
    this.server.text = form.server;
    this.username.text = form.username;
    this.password.text = form.password;
    this.name.text = form.name;
    this.playlistUrl.text = form.playlistUrl;
  }

  dispose(): void {
    for (const controller of [this.server, this.username, this.password, this.name, this.playlistUrl])
      controller.dispose();
  }
}
