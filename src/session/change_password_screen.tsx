/*
 * Draws the password change form and keeps what is typed into it in component state, with nothing
 * stored elsewhere by this code. The screen owns the three texts, the message per field and the
 * saving flag; each input receives its own share as props and reports typing back through a
 * callback. Submitting hands the current form to submitPasswordChange together with setters and
 * callbacks, through which messages, the busy state and leaving come back to the screen.
 */
import { useState, type FormEvent } from "react";
import { Eye, EyeOff } from "lucide-react";
import { useAuth } from "./app_context";
import { AppScaffold, customerNavItemsShort, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { ProgressRing } from "../ui/progress_ring";
import { useMounted } from "../ui/use_load";
import { useNavigation } from "../ui/navigation_context";
import { ApiService } from "../core/api_service";
import { showToast } from "../ui/toast";
import type { PasswordErrors, PasswordField, PasswordForm } from "./password_checks";
import { submitPasswordChange } from "./password_submit";
import "./change_password_screen.css";
import { linkTo } from "../app/routes";

/**
 * A controlled input: the text lives in the parent, and only the choice to show or mask it is kept
 * here.
 */
function PasswordInput({
  name,
  label,
  autoComplete,
  value,
  error,
  help,
  onChange,
}: {
  name: PasswordField;
  label: string;
  autoComplete: "current-password" | "new-password";
  value: string;
  /**
   * Must be passed even when undefined. An empty string counts as no error, since the markup tests
   * truthiness.
   */
  error: string | undefined;
  help?: string;
  onChange: (text: string) => void;
}) {
  // Starts masked. Each field has its own flag, so revealing one password leaves the other two
  // hidden.
  const [hidden, setHidden] = useState(true);
  // Ties the label, the eye button and the help and error texts to the input, so a name may appear
  // just once on the page.
  const id = `password-${name}`;
  // For "next" with both texts this gives "password-next-help password-next-error". With neither
  // it is an empty string, which the input turns into undefined so that the attribute is left out.
  const describedBy = [help ? `${id}-help` : null, error ? `${id}-error` : null].filter(Boolean).join(" ");
  return (
    <div className="password-field">
      <label className="password-caption" htmlFor={id}>
        {label}
      </label>
      <div className="field-wrap">
        <input
          id={id}
          className="field field-with-suffix password-input"
          type={hidden ? "password" : "text"}
          autoComplete={autoComplete}
          placeholder="••••••••"
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy || undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        <button
          type="button"
          className="field-suffix icon-button"
          aria-label={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
          aria-controls={id}
          onClick={() => setHidden((flag) => !flag)}
        >
          {hidden ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
        </button>
      </div>
      {help && (
        <p id={`${id}-help`} className="password-help">
          {help}
        </p>
      )}
      {error && (
        <p id={`${id}-error`} className="field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

export function ChangePasswordScreen() {
  const auth = useAuth();
  // The initializer function runs on the first render only, so one ApiService serves the screen
  // while it stays mounted.
  const [api] = useState(() => new ApiService());
  const { go, pop, canPop } = useNavigation();
  const mounted = useMounted();
  const [form, setForm] = useState<PasswordForm>({ current: "", next: "", confirm: "" });
  const [errors, setErrors] = useState<PasswordErrors>({});
  const [saving, setSaving] = useState(false);
  const items = auth.isEmployee ? employeeNavItems : customerNavItemsShort;
  const onTap = useNavTap(items);

  // With no earlier screen to pop to, it goes to the profile instead. Both the RESET button and
  // the submit helper use it.
  const leave = () => {
    if (canPop()) pop();
    else go(linkTo("ProfileScreen", { isEmployee: auth.isEmployee }));
  };

  // Without preventDefault the browser would submit the form itself and reload the page. The form
  // passed on is this render's object, so typing during a save does not alter it.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    void submitPasswordChange(api, form, {
      showErrors: setErrors,
      setSaving,
      toast: showToast,
      isShown: mounted,
      leave,
    });
  };

  // Builds one handler per field: set("next")("abc") replaces next and copies current and confirm
  // from the latest state. Error messages stay as they are while typing.
  const set = (name: PasswordField) => (text: string) => setForm((old) => ({ ...old, [name]: text }));

  return (
    <AppScaffold
      title="Change Password"
      showBack
      className="change-password-screen"
      nav={{ currentIndex: 2, items, onTap }}
    >
      <div className="change-password-body">
        <form className="change-password-card" onSubmit={onSubmit} noValidate>
          <h2 className="change-password-title">SECURITY SETTINGS</h2>
          <PasswordInput
            name="current"
            label="CURRENT PASSWORD"
            autoComplete="current-password"
            value={form.current}
            error={errors.current}
            onChange={set("current")}
          />
          <PasswordInput
            name="next"
            label="NEW PASSWORD"
            autoComplete="new-password"
            value={form.next}
            error={errors.next}
            help="Must be at least 8 characters long."
            onChange={set("next")}
          />
          <PasswordInput
            name="confirm"
            label="CONFIRM PASSWORD"
            autoComplete="new-password"
            value={form.confirm}
            error={errors.confirm}
            onChange={set("confirm")}
          />
          <div className="change-password-actions">
            <button type="button" className="change-password-reset" disabled={saving} onClick={leave}>
              RESET
            </button>
            <button type="submit" className="change-password-save" disabled={saving} aria-busy={saving}>
              {saving ? <ProgressRing size={20} stroke={2} color="#FFFFFF" label="Saving" /> : "SAVE CHANGES"}
            </button>
          </div>
        </form>
      </div>
    </AppScaffold>
  );
}
