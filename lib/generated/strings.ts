// The app's user-visible texts, kept by hand in this file: each key is stated once, in
// `EnString`, with its text letter for letter as the app shows it, typos included. A text that
// carries data is a method of its arguments.

/** The English table, the only one: every locale shows it. */
export class EnString {
  /**
   * `as const` gives the two fields the literal types "en" and "" and makes them readonly. The
   * object still has the shape of `Locale`, so it can be passed where one is expected.
   */
  readonly locale = { languageCode: "en", countryCode: "" } as const;
  /**
   * A readonly field without a type annotation takes its literal as its type, here "Cancel" rather
   * than string. Since `S` is this class's type, it carries the exact wording: a second table with
   * other words in these fields would not be assignable to `S` until the fields are declared as
   * string.
   */
  readonly cancel = "Cancel";
  readonly offline_mode = "Offline mode";
  readonly settings = "Settings";
  readonly log_out = "Log out";
  readonly common = "Common";
  readonly encryption = "Encryption";
  readonly openPGP = "OpenPGP";
  readonly storage_info = "Storage info";
  readonly about = "About";
  readonly terms_of_service = "Terms of Service";
  readonly privacy_policy = "Privacy policy";
  readonly clear_cache = "Clear cache";
  /**
   * The key sounds general, but the text speaks of the cache alone and promises that files saved
   * for offline stay. The question about deleting files or folders is built by
   * `confirm_delete_file`.
   */
  readonly confirm_delete =
    "Are you sure you want to delete all the cached files and images? This will not affect saved files for offline.";
  readonly clear = "Clear";
  readonly cache_cleared_success = "Cache cleared successfully";
  readonly app_theme = "App theme";
  readonly system_theme = "System theme";
  readonly dark = "Dark";
  readonly light = "Light";
  readonly encryption_description =
    "Files are encrypted/decrypted right on this device, even the server itself cannot get access to original content of quellor-encrypted files. Encryption method is AES256.";
  readonly delete_encryption_key_success = "The encryption key was successfully deleted.";
  readonly delete_key = "Delete key";
  readonly share_key = "Share key";
  readonly download_key = "Download key";
  readonly encryption_export_description =
    "To access encrypted files on other devices/browsers, export the key and then import it on another device/browser.";
  /**
   * The colon belongs to the text, as it does in `encryption_type`, `select_recipient`,
   * `cant_load_recipients` and `encrypted_file_link`. A screen that adds its own would show two.
   */
  readonly encryption_keys = "Encryption key:";
  readonly generate_keys = "Generate keys";
  readonly key_not_found_in_file = "Could not find a key in this file";
  readonly import_encryption_key_success = "The encryption key was successfully imported";
  /**
   * Singular wording, as in the next key; `import_keys_from_file` and `import_keys_from_text` are
   * the plural pair. The names differ by one letter and the compiler accepts either, so check
   * which one a screen means.
   */
  readonly import_key_from_file = "Import key from file";
  readonly import_key_from_text = "Import key from text";
  readonly need_encryption_key_to_start =
    "To start using encryption of uploaded files your need to set an encryption key.";
  readonly oK = "OK";
  readonly import_key = "Import key";
  readonly generate_key = "Generate key";
  readonly adding_encryption_key = "Adding encryption key...";
  readonly key_name = "Key name";
  readonly key_text = "Key text";
  readonly btn_import = "Import";
  readonly btn_generate = "Generate";
  readonly delete_key_warning =
    "Warning! You'll no longer be able to decrypt encrypted files on this device unless you import this key again.";
  readonly delete = "Delete";
  readonly downloading_key = "Downloading the key...";
  readonly confirm_download_key = "Are you sure you want to download this key?";
  readonly email = "Email";
  readonly password = "Password";
  readonly length = "Length";
  readonly close = "Close";
  /**
   * Starts in lower case, unlike `please_enter_password`, so the two are not interchangeable at
   * the start of a sentence.
   */
  readonly password_is_empty = "password is empty";
  readonly already_have_key = "You already have the key(s) for this email";
  readonly check_keys = "Check keys";
  readonly all_public_keys = "All public keys";
  readonly send_all = "Send all";
  readonly download_all = "Download all";
  readonly private_key = "Private key";
  readonly public_key = "Public key";
  readonly share = "Share";
  readonly download = "Download";
  readonly public_keys = "Public keys";
  readonly private_keys = "Private keys";
  readonly export_all_public_keys = "Export all public keys";
  readonly import_keys_from_text = "Import keys from text";
  readonly import_keys_from_file = "Import keys from file";
  /**
   * Names being offline as the cause. `info_not_available` gives no cause, so it suits a failure
   * that happens while connected.
   */
  readonly info_not_available_offline = "This information is not available when you're offline.";
  readonly info_not_available = "This information is not available at the moment.";
  readonly has_public_link = "Has public link";
  readonly available_offline = "Available offline";
  readonly synched_successfully = "File synched successfully";
  readonly synch_file_progress = "Synching file...";
  /**
   * Describes encryption switched on with no key set, whereas `need_encryption_key_to_start`
   * addresses a user who has yet to begin.
   */
  readonly set_any_encryption_key =
    "You have enabled encryption of uploaded files but haven't set any encryption key.";
  readonly need_an_encryption_to_share = "You need an encryption key to share files.";
  readonly need_an_encryption_to_download = "You need an encryption key to download files.";
  readonly search = "Search";
  readonly add_folder = "Add folder";
  readonly move_file_or_folder = "Move files/folders";
  readonly move_copy_files = "Move/Copy files";
  readonly copy = "Copy";
  readonly move = "Move";
  readonly link_coppied_to_clipboard = "Link coppied to clipboard";
  readonly public_link_access = "Public link access";
  readonly copy_public_link = "Copy public link";
  /**
   * `create_shareable_link` holds the same words under another key. The two are separate fields,
   * so a change of wording here leaves the other as it was.
   */
  readonly btn_shareable_link = "Create shareable link";
  readonly btn_encrypted_shareable_link = "Share encrypted file";
  /**
   * This text and the next are the two outcomes for a chosen recipient: with a public key, key
   * based encryption is offered; without one, it is refused.
   */
  readonly has_PGP_public_key =
    "Selected recipient has PGP public key. The data can be encrypted using this key.";
  readonly has_no_PGP_public_key =
    "Selected recipient has no PGP public key. The key based encryption is not allowed.";
  readonly encryption_type = "Encryption type:";
  readonly key_based_encryption_used = "The Key based encryption will be used";
  readonly password_based_encryption_used = "The Password based encryption will be used";
  readonly encrypt = "Encrypt";
  readonly key_based = "Key based";
  readonly password_based = "Password based";
  readonly not_have_recipiens = "No recipients specified";
  readonly select_recipient = "Select recipient:";
  readonly cant_load_recipients = "Can't load recipients:";
  readonly try_again = "Try again";
  readonly no_name = "No name";
  /**
   * A plain text, while its counterpart `encrypted_using_key` is a method, because the password
   * case has no recipient's name to insert.
   */
  readonly encrypted_using_password =
    "If you don't send email now, store the password somewhere. You will not be able to recover it otherwise.";
  readonly add_new_folder = "Add new folder";
  readonly enter_folder_name = "Enter folder name";
  readonly add = "Add";
  /**
   * Lower case, like `folder` and `data`, so that the word can stand inside a sentence.
   */
  readonly file = "file";
  readonly folder = "folder";
  readonly delete_files = "Delete files";
  readonly delete_file = "Delete file";
  readonly offline = "Offline";
  readonly copy_or_move = "Copy/Move";
  readonly rename = "Rename";
  readonly enter_new_name = "Enter new name";
  readonly share_file = "Share file";
  readonly getting_file_progress = "Getting file for sharing...";
  /**
   * Blames a different key, while `file_is_damaged` blames the file itself. Showing one for the
   * other would send the user after the wrong remedy.
   */
  readonly decrypt_error =
    "An error occurred during the decryption process. Perhaps, this file was encrypted with another key.";
  readonly file_is_damaged = "Error occured. Perhaps this file is damaged.";
  readonly encrypted = "Encrypted";
  readonly open_PDF = "Open PDF";
  readonly please_wait_until_loading = "Please wait until the file finishes loading";
  readonly filename = "Filename";
  readonly size = "Size";
  readonly created = "Created";
  readonly location = "Location";
  readonly owner = "Owner";
  readonly successfully_uploaded = "File successfully uploaded";
  readonly no_internet_connection = "No internet connection";
  readonly retry = "Retry";
  readonly go_offline = "Go offline";
  readonly no_results = "No results";
  readonly empty_here = "Empty here";
  readonly please_enter_email = "Please enter email";
  readonly please_enter_password = "Please enter password";
  readonly enter_host =
    "Could not detect domain from this email, please specify your server URL manually.";
  readonly host = "Host";
  readonly login = "Login";
  readonly encrypted_file_link = "Encrypted file public link:";
  readonly send = "Send via email";
  readonly send_encrypted = "Send via encrypted email";
  readonly upload = "Upload";
  readonly encrypt_error = "Encrypt error";
  readonly encrypted_file_password = "Encrypted file password";
  readonly create_shareable_link = "Create shareable link";
  readonly create_protected_public_link = "Create protected public link";
  readonly protect_public_link_with_password = "Protect public link with password";
  readonly public_link = "Public link";
  readonly remove_link = "Remove link";
  readonly send_to = "Send to..";
  readonly recipient = "Recipient";
  readonly send_email = "You can send the link via email.";
  readonly sending = "Sending..";
  readonly sending_complete = "Sending complete";
  readonly failed = "Failed";
  readonly keys_not_found = "Keys not found";
  readonly invalid_password = "Invalid password";
  readonly add_digital_signature = "Add digital signature";
  /**
   * Fits the `word` parameter of the signing messages: `data_not_signed("data")` gives "The data
   * will not be signed."
   */
  readonly data = "data";
  /**
   * Signing goes with key based encryption; this text explains its absence when a password is
   * used, which is a different reason from the missing private key named by
   * `sign_data_with_not_key`.
   */
  readonly password_sign_not_supported =
    "For password-based encryption the PGP-signing is not supported.";
  /**
   * Speaks of an email, `data_signed` of the data. The opposite of this one is `email_not_signed`,
   * a fixed text, while the opposite for data is the method `data_not_signed`.
   */
  readonly email_signed = "The email will be signed using your private key.";
  readonly data_signed = "Will sign the data with your private key.";
  readonly send_public_link_to = "Send public link to";
  /**
   * The two "\n" escapes put a blank line before the last sentence. That sentence promises that
   * the password can be retrieved later, so the text must not be shown where the password is not
   * kept; `copy_encrypted_password` covers that case.
   */
  readonly copy_password =
    "You can send the link via email. The password must be sent using a different channel.\n\nYou will be able to retrieve the password when needed.";
  /**
   * After the two newlines come two U+2028 line separators, written as escapes because the
   * characters themselves are invisible in most editors. They are part of the text: splitting it
   * on "\n" leaves them at the start of the last piece, and a comparison without them fails.
   */
  readonly copy_encrypted_password =
    "You can send the link via email. The password must be sent using a different channel.\n\n\u2028\u2028Store the password somewhere. You will not be able to recover it otherwise.";
  readonly email_not_signed = "The email will not be signed.";
  /**
   * The two "\n" break the text into three lines, with the middle one holding the name of the
   * feature.
   */
  readonly two_factor_auth =
    "Your account is protected with\nTwo Factor Authentication.\nPlease provide the PIN code.";
  readonly pin = "PIN";
  readonly verify_pin = "Verify pin";
  readonly invalid_pin = "Invalid PIN";
  readonly upload_file = "Upload file";
  readonly log_in_to_continue = "Log in to continue";
  readonly confirm_exit = "Are you sure want to exit";
  readonly exit = "Exit";
  readonly error_required_pgp_key = "Required PGP key";
  readonly do_not_encrypt = "Do not encrypt";
  /**
   * This text and the next three read as answers to `label_encryption_mode`, "Encrypt uploaded
   * files". This one ties encryption to the Encrypted folder, while `label_encryption_always` has
   * no such limit.
   */
  readonly label_encryption_always_in_encryption_folder = "Always in Encrypted folder";
  readonly label_encryption_always = "Always";
  readonly label_encryption_ask = "Ask me";
  readonly label_encryption_never = "Never";
  readonly btn_encryption_enable = "Enable Quellor Encryption";
  readonly label_encryption_mode = "Encrypt uploaded files";
  /**
   * Same word as `btn_share_save`, kept under its own key, so either button can be reworded
   * without touching the other.
   */
  readonly btn_encryption_save = "Save";
  readonly required_password_for_pgp_key = "Required password for PGP key";
  readonly btn_share_save = "Save";
  readonly import_keys = "Import keys";
  readonly keys_already_in_system = "Keys which are already in the system are greyed out.";
  readonly your_keys = "Your keys";
  readonly keys_imported_to_contacts = "The keys will be imported to contacts";
  readonly import_selected_keys = "Import selected keys";
  readonly label_pgp_contact_public_keys = "External public keys";
  readonly btn_share_to_email = "Share with teammates";
  /**
   * Concerns the private PGP key. The warning for the AES key is `share_aes_key_warning`; the two
   * name different secrets and are not interchangeable.
   */
  readonly share_private_key_warning =
    "You are going to share you private PGP key. The key must be kept from the 3rd parties. Do you want to continue?";
  readonly label_pgp_share_warning = "Warning";
  readonly hint_share_folder = "Encrypted files will not be available in shared folder.";
  readonly input_who_cas_see = "Who can see";
  readonly input_who_cas_edit = "Who can edit";
  readonly btn_show_encrypt = "Show";
  readonly label_store_password_in_session = "Store OpenPGP key password within a session";
  readonly btn_enable_backward_compatibility = "Enable backward compatibility";
  readonly error_backward_compatibility_sharing_not_supported =
    "The sharing of this file is not supported. The file is encrypted using the old encryption mode. The file must be uploaded and encrypted using the modern encryption mode. Please download and upload the file again.";
  /**
   * States the division of work between the modes: the AES key decrypts files from the old mode,
   * and new files use the modern one. This is also why
   * `error_backward_compatibility_sharing_not_supported` asks for a fresh download and upload,
   * which encrypts the file again in the modern mode.
   */
  readonly hint_backward_compatibility_aes_key =
    "The AES key will be used only to decrypt the files that are encrypted using the old encryption mode. The new files will be encrypted using modern encryption mode.";
  readonly share_aes_key_warning =
    "You are going to share your encryption key. Anyone who has it can decrypt the files encrypted with it. Do you want to continue?";
  /**
   * Like the methods below, this one uses nothing but its arguments and never reads `this`, so it
   * can be passed around detached from the table. Arguments are inserted as they are, without
   * trimming or escaping.
   */
  no_route(routeName: string): string {
    return "No route defined for " + routeName;
  }
  /**
   * The percent sign is added here, so `percentage` comes without one, while `limit` brings its
   * own unit: "40" and "1 GB" give "You are using 40% of your 1 GB".
   */
  quota_using(percentage: string, limit: string): string {
    return "You are using " + percentage + "% of your " + limit;
  }
  available_space(size: string): string {
    return "Available space: " + size;
  }
  /**
   * Both arguments are strings, so the compiler does not notice a swap. The used amount comes
   * first: "2 MB" and "10 MB" give "Used space: 2 MB out of 10 MB".
   */
  used_space(used: string, limit: string): string {
    return "Used space: " + used + " out of " + limit;
  }
  downloading(fileName: string): string {
    return "Downloading " + fileName;
  }
  /**
   * Builds the same sentence as `downloading`, with the path in the place of the file name:
   * "/d/a.txt" gives "Downloading /d/a.txt".
   */
  downloading_to(path: string): string {
    return "Downloading " + path;
  }
  /**
   * The file name comes first and the path second, in the order in which the sentence shows them;
   * both are strings, so a swap compiles.
   */
  downloaded_successfully_into(fileName: string, path: string): string {
    return fileName + " downloaded successfully into: " + path;
  }
  key_downloaded_into(path: string): string {
    return "The key was downloaded into: " + path;
  }
  /**
   * The form to use when the address is known; `error_required_pgp_key` is the fixed text without
   * one.
   */
  error_pgp_required_key(address: string): string {
    return "Required PGP key for " + address;
  }
  confirm_delete_pgp_key(address: string): string {
    return "Are you sure you want to delete OpenPGP key for " + address + "?";
  }
  /**
   * The possessive ending is added here, so pass the bare name: "Ann" gives "The file is encrypted
   * using Ann's PGP public key." and then the advice to use encrypted email.
   */
  encrypted_using_key(name: string): string {
    return (
      "The file is encrypted using " +
      name +
      "'s PGP public key. You can send the link via encrypted email."
    );
  }
  /**
   * Differs from `encrypted_using_key` in the words "digitally signed", so the choice between them
   * must follow whether the email will be signed.
   */
  encrypted_sign_using_key(name: string): string {
    return (
      "The file is encrypted using " +
      name +
      "'s PGP public key. You can send the link via digitally signed encrypted email."
    );
  }
  /**
   * The apostrophe in "don’t" is the typographic U+2019, as in the next method, while
   * `encrypted_using_key` has the straight one. A search or a test that types the straight
   * character here finds nothing.
   */
  sign_mail_with_not_key(word: string): string {
    return "The " + word + " will not be signed because you don’t have PGP private key.";
  }
  sign_data_with_not_key(word: string): string {
    return "Will not sign the " + word + " because you don’t have PGP private key.";
  }
  /**
   * Gives no reason, unlike `sign_mail_with_not_key`, which blames a missing private key; it
   * therefore also fits when the user simply chose not to sign.
   */
  data_not_signed(word: string): string {
    return "The " + word + " will not be signed.";
  }
  hint_upload_encrypt_ask(fileName: string): string {
    return "Encrypt '" + fileName + "'?.";
  }
  /**
   * `String` writes plain digits without grouping, so 1200 gives "Upload 1200 files".
   */
  upload_files(count: number): string {
    return "Upload " + String(count) + " files";
  }
  selected_count(count: number): string {
    return "Selected: " + String(count);
  }
  adding_folder(folderName: string): string {
    return "Adding " + folderName + " folder";
  }
  renaming_to(newName: string): string {
    return "Renaming to " + newName;
  }
  /**
   * Nothing follows `what`, not even punctuation, so the argument ends the sentence. It can be a
   * name or the phrase from `these_files`.
   */
  confirm_delete_file(what: string): string {
    return "Are you sure you want to delete " + what;
  }
  /**
   * Accepts a number or a ready word, and `String` leaves a word unchanged: 3 gives "these 3
   * files/folders ". The lower-case start lets it continue a sentence, and the space at the end is
   * part of the result, so a following word can be appended directly.
   */
  these_files(countOrKind: number | string): string {
    return "these " + String(countOrKind) + " files/folders ";
  }
  /**
   * `reason` closes the text and no full stop is added, so its own punctuation is what the user
   * sees; an empty reason leaves the colon and a space. `keys_unreadable` works the same way.
   */
  key_generation_failed(reason: string): string {
    return "The keys could not be generated: " + reason;
  }
  keys_unreadable(reason: string): string {
    return "Your OpenPGP keys could not be read: " + reason;
  }
  suggestions_for(field: string): string {
    return "Suggestions: " + field;
  }
}

/** The table of user-visible texts that every screen reads: the shape of the English table. */
export type S = EnString;
