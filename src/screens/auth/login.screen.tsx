/*
 * Shows the login page and carries a user name and password from the input fields to Auth, then on
 * to the dashboard. The outer screen draws the logo, the title and a notice when the session has
 * ended; the card below it holds all the form's state. On mount the card fills its fields from the
 * first user in the local database, unless typing came first. The login button and Enter in the
 * password field lead to the same submit step, which checks for empty fields, logs in, and either
 * replaces the route or opens an error dialog.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactElement } from 'react';
import { DatabaseHandler } from '../../data/database_handler';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import { HttpException } from '../../models/http.exception';
import { useNavigator } from '../../navigation';
import type { ScreenProps } from '../../navigation/routes';
import { Auth } from '../../providers/auth';
import { StationDataIds } from '../../providers/station_dataids';
import { useModel } from '../../providers/use_model';
import { logoAsset, logoSize } from '../../theme/assets';
import { textStyleClass } from '../../theme/text_styles';
import { showErrorDialog, useErrorDialogContext } from '../../utils/error_dialog';
import './login.screen.css';

const logo = logoSize(2);

export function LoginScreen(_props: ScreenProps<'/login'>): ReactElement {
  const l10n = useL10n();
  const auth = useModel(Auth);
  return (
    <IonPage>
      <IonContent>
        <div className="login-column">
          <img
            className="login-logo"
            src={logoAsset.url}
            alt="OVRA CEMS"
            width={logo.width}
            height={logo.height}
          />
          {/* Takes the focus when the screen is shown (after logout too), so it never stays on the document. */}
          <h1 className="login-title" tabIndex={-1} data-page-heading="">
            {l10n.title_login}
          </h1>
          {auth.sessionEnded && (
            <p className="login-notice" role="alert">
              {l10n.session_expired}
            </p>
          )}
          <AuthCard />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A missing key means that field passed the check. A text present marks the input as invalid and
 * is drawn below it.
 */
interface FieldErrors {
  username?: string;
  password?: string;
}

/** Tells the browser's password manager that the typed credentials may be saved. */
function offerCredentialsForSaving(form: HTMLFormElement | null): void {
  // Not every browser has this constructor, so the cast makes it optional and the guard below can
  // test for it.
  const PasswordCredentialType = (
    window as { PasswordCredential?: new (form: HTMLFormElement) => Credential }
  ).PasswordCredential;
  if (!form || !PasswordCredentialType || !navigator.credentials) return;
  try {
    // The constructor picks the name and password out of the form by the inputs' autocomplete
    // attributes, so those must stay in place. It throws at once on an unsuitable form, which the
    // catch takes; a refused store rejects later, which the promise's own catch takes.
    void navigator.credentials.store(new PasswordCredentialType(form)).catch(() => undefined);
  } catch {
    // the form lacks what the browser needs; nothing to save
  }
}

export function AuthCard(): ReactElement {
  const l10n = useL10n();
  const navigator = useNavigator();
  const dialog = useErrorDialogContext();
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  // Blocks a second login at once. The busy state changes only with the next render, so two quick
  // calls could both still see it as false.
  const running = useRef(false);
  const formData = useRef({ username: '', password: '' });
  const formElement = useRef<HTMLFormElement>(null);
  // Uncontrolled fields, read and written through their value property: a controlled input would
  // mirror what it holds into the DOM's value attribute, and the password must never be in the page.
  const usernameInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Set at the first keystroke: the remembered user arriving late must not replace what was typed.
  const edited = useRef(false);

  useEffect(() => {
    console.log('initState');
    console.log('user : ');
    // Cleared on unmount, so a database read that finishes afterwards writes nothing.
    let open = true;
    const handler = new DatabaseHandler();
    // A failed read leaves the fields empty.
    void handler
      .initializeDB()
      .then(() => handler.retrieveUsers())
      .then((users) => {
        // Only the first stored user is used. Setting value from code fires no change event, so
        // filling the fields neither marks them as edited nor clears the password.
        if (open && !edited.current && users.length > 0) {
          if (usernameInput.current) usernameInput.current.value = users[0].username;
          if (passwordInput.current) passwordInput.current.value = users[0].password;
        }
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  const submit = async () => {
    if (running.current) return;
    // Read from the inputs at the moment of submitting and not trimmed: a single space counts as
    // filled in. A missing element reads as empty and so fails the check.
    const username = usernameInput.current?.value ?? '';
    const password = passwordInput.current?.value ?? '';
    const found: FieldErrors = {};
    if (username === '') found.username = l10n.username_required;
    if (password === '') found.password = l10n.password_required;
    // Set even when nothing was found, which removes the messages of an earlier try. With the name
    // "an" and no password, only the password message is set and no login starts.
    setErrors(found);
    if (found.username || found.password) return;
    formData.current = { username, password };
    // Set only after the checks, because the early return above would otherwise leave the form
    // locked.
    running.current = true;
    setBusy(true);
    try {
      await locator.get(Auth).login(formData.current.username, formData.current.password);
      void navigator.pushReplacementNamed('/dashboard');
    } catch (error) {
      // An HttpException is sorted by its message text: wrong credentials get their own wording,
      // any other gets the general authentication failure. Errors of other kinds show the login
      // error.
      if (error instanceof HttpException) {
        showErrorDialog(
          dialog,
          error.message.includes('Invalid user credentials')
            ? l10n.invalid_user_credential
            : l10n.authentication_failed,
        );
      } else {
        showErrorDialog(dialog, l10n.login_error);
      }
    }
    // Reached after success and failure alike, as the catch does not rethrow; the form can then be
    // submitted again.
    running.current = false;
    setBusy(false);
    void locator.get(StationDataIds).getDataIdInfo();
  };

  const onUsernameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      passwordInput.current?.focus();
    }
  };

  // The keyboard's "Go": the credentials may be saved, and the login starts.
  const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      offerCredentialsForSaving(formElement.current);
      void submit();
    }
  };

  return (
    <form
      ref={formElement}
      className="auth-card"
      noValidate
      onSubmit={(event: FormEvent) => event.preventDefault()}
    >
      <label htmlFor="login-username" className={textStyleClass.displaySmall}>
        {l10n.username}
      </label>
      <div className="auth-field">
        <input
          ref={usernameInput}
          id="login-username"
          name="username"
          type="text"
          autoComplete="username"
          autoCapitalize="words"
          autoCorrect="off"
          spellCheck={false}
          inputMode="text"
          enterKeyHint="next"
          aria-invalid={errors.username ? true : undefined}
          aria-describedby={errors.username ? 'login-username-error' : undefined}
          onChange={() => {
            edited.current = true;
            // A password belongs to the name it was filled in with. If "an" was remembered and the
            // user types on to "anh", the old password must not be sent with the new name.
            if (passwordInput.current) passwordInput.current.value = '';
          }}
          onKeyDown={onUsernameKey}
        />
      </div>
      {errors.username && (
        <p id="login-username-error" className="auth-error">
          {errors.username}
        </p>
      )}
      <label htmlFor="login-password" className={textStyleClass.displaySmall}>
        {l10n.password}
      </label>
      <div className="auth-field">
        <input
          ref={passwordInput}
          id="login-password"
          name="password"
          type="password"
          autoComplete="current-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
          aria-invalid={errors.password ? true : undefined}
          aria-describedby={errors.password ? 'login-password-error' : undefined}
          onChange={() => {
            // Typing a password alone also keeps the remembered user out, so a late read cannot
            // overwrite it.
            edited.current = true;
          }}
          onKeyDown={onPasswordKey}
        />
      </div>
      {errors.password && (
        <p id="login-password-error" className="auth-error">
          {errors.password}
        </p>
      )}
      <div className="auth-actions">
        {busy ? (
          <IonSpinner name="circular" aria-label={l10n.login} />
        ) : (
          <button
            type="button"
            className={`auth-login-button ${textStyleClass.labelLarge}`}
            onClick={() => void submit()}
          >
            {l10n.login}
          </button>
        )}
      </div>
    </form>
  );
}
