/*
 * Loads the signed-in user's profile and draws it in the app frame, in an employee or a customer
 * layout. ProfileScreen holds the api client, starts the load through useLoad and shows a spinner,
 * an error with retry, or the view that matches the loaded kind. The views mainly arrange texts
 * already prepared by the profile reader, and both end with the password, language and logout
 * parts. The role from the auth state decides how the reply is read and which bottom bar items
 * appear.
 */
import { useState, type ReactNode } from "react";
import { ChevronRight, KeyRound, LogOut, Mail, Phone, Truck, type LucideIcon } from "lucide-react";
import { useAuth } from "./app_context";
import { AppScaffold, customerNavItems, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { useLoad, useMounted } from "../ui/use_load";
import { useNavigation } from "../ui/navigation_context";
import { LanguagePicker } from "../ui/language_picker";
import { useText } from "../ui/use_text";
import { ApiService } from "../core/api_service";
import type { CustomerProfile, EmployeeProfile } from "./profile_view";
import { getProfile, type ProfileView } from "./profile_api";
import "./profile_screen.css";
import { linkTo } from "../app/routes";

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element. An empty
 * value leaves the caption standing alone, as no dash is filled in here.
 */
function Field({
  caption,
  value,
  icon: Icon,
  strong = false,
}: {
  caption: string;
  value: string;
  icon?: LucideIcon;
  strong?: boolean;
}) {
  return (
    <div className="profile-field">
      <span className="profile-caption">{caption}</span>
      <span className="profile-value-row">
        {Icon && <Icon size={16} aria-hidden="true" className="profile-field-icon" />}
        <span className={`profile-value${strong ? " profile-value-strong" : ""}`}>{value}</span>
      </span>
    </div>
  );
}

/**
 * The title is used twice: as the visible heading and as the section's accessible name, which
 * makes it a named region for screen readers.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="profile-block" aria-label={title}>
      <h2 className="profile-block-title">{title}</h2>
      <div className="profile-block-body">{children}</div>
    </section>
  );
}

/**
 * Ends the session, then opens the login screen. The variant reaches only the CSS class; the
 * logout itself is the same for both roles.
 */
function LogoutButton({ variant }: { variant: "employee" | "customer" }) {
  const auth = useAuth();
  const { t } = useText();
  const { go } = useNavigation();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const logout = async () => {
    setBusy(true);
    try {
      await auth.logout();
    } finally {
      // Placed in finally, so the login screen opens even when auth.logout rejects. The mounted
      // check is needed because this button may have left the page during the wait.
      if (mounted()) {
        setBusy(false);
        go(linkTo("LoginScreen"));
      }
    }
  };
  return (
    <button
      type="button"
      className={`profile-logout profile-logout-${variant}`}
      disabled={busy}
      onClick={() => void logout()}
    >
      <LogOut size={18} aria-hidden="true" />
      {t("profile.logout")}
    </button>
  );
}

/** The way to the password change of the signed-in role; the change returns here when done. */
function SecurityBlock({ variant }: { variant: "employee" | "customer" }) {
  // The variant forms the path, so "employee" gives /employee/change-password and must match the
  // route's spelling. The page is pushed, which keeps the profile beneath it to return to.
  const { push } = useNavigation();
  const { t } = useText();
  return (
    <Block title={t("profile.security")}>
      <button type="button" className="profile-link" onClick={() => void push(`/${variant}/change-password`)}>
        <KeyRound size={16} aria-hidden="true" className="profile-field-icon" />
        <span className="profile-link-text">{t("profile.changePassword")}</span>
        <ChevronRight size={18} aria-hidden="true" className="profile-field-icon" />
      </button>
    </Block>
  );
}

/** The app's language, chosen here as on the login screen. */
function LanguageBlock() {
  const { t } = useText();
  return (
    <Block title={t("language.block")}>
      <LanguagePicker />
    </Block>
  );
}

/**
 * Two e-mails appear: the header has the person's own, the branch block has the branch's or,
 * failing that, the personal one again. Upper case is applied to the name for display only, so
 * "Priya" appears as "PRIYA". The active pill is fixed text, not a value from the profile.
 */
function EmployeeView({ profile }: { profile: EmployeeProfile }) {
  const { t } = useText();
  return (
    <div className="profile-column">
      <div className="profile-card profile-card-employee">
        <span className="profile-badge-round" aria-hidden="true">
          <Truck size={32} />
        </span>
        <div className="profile-card-text">
          <span className="profile-name">{profile.name.toUpperCase()}</span>
          <span className="profile-email">{profile.employeeEmail}</span>
          <span className="profile-pills">
            <span className="profile-pill profile-pill-role">{profile.role}</span>
            <span className="profile-pill profile-pill-active">{t("profile.active")}</span>
          </span>
        </div>
      </div>
      <Block title={t("profile.identity")}>
        <Field caption={t("profile.employeeId")} value={profile.userId} />
      </Block>
      <Block title={t("profile.branch")}>
        <div className="profile-row">
          <Field caption={t("profile.branchName")} value={profile.branchName} />
          <Field caption={t("profile.location")} value={profile.location} />
        </div>
        <div className="profile-row">
          <Field caption={t("profile.contactNumber")} value={profile.contact} />
          <Field caption={t("profile.email")} value={profile.email} />
        </div>
      </Block>
      <SecurityBlock variant="employee" />
      <LanguageBlock />
      <LogoutButton variant="employee" />
    </div>
  );
}

/**
 * The GSTIN is laid out by hand instead of through Field because it has its own caption and value
 * classes. It may be empty, as may e-mail, phone and placeLine; customerId and street arrive with
 * a dash when not given.
 */
function CustomerView({ profile }: { profile: CustomerProfile }) {
  const { t } = useText();
  return (
    <div className="profile-column">
      <div className="profile-card">
        <div className="profile-card-customer">
          <span className="profile-badge-square" aria-hidden="true">
            <Truck size={28} />
          </span>
          <div className="profile-card-text profile-card-text-tight">
            <span className="profile-name">{profile.companyName}</span>
            <span className="profile-email">{t("profile.customerProfile")}</span>
          </div>
        </div>
        <span className="profile-pill profile-pill-account">{t("profile.activeAccount")}</span>
      </div>
      <Block title={t("profile.company")}>
        <div className="profile-row">
          <Field caption={t("profile.customerId")} value={profile.customerId} strong />
          <div className="profile-field">
            <span className="profile-caption profile-caption-dark">{t("profile.gstin")}</span>
            <span className="profile-gstin">{profile.gstNo}</span>
          </div>
        </div>
        <div className="profile-row">
          <Field caption={t("profile.email")} value={profile.email} icon={Mail} />
          <Field caption={t("profile.phone")} value={profile.contact} icon={Phone} />
        </div>
      </Block>
      <Block title={t("profile.billingAddress")}>
        <div className="profile-address">
          <span className="profile-address-street">{profile.street}</span>
          <span className="profile-address-place">{profile.placeLine}</span>
        </div>
      </Block>
      <SecurityBlock variant="customer" />
      <LanguageBlock />
      <LogoutButton variant="customer" />
    </div>
  );
}

export function ProfileScreen() {
  const auth = useAuth();
  // The initialiser form keeps one client across renders; a plain call would build a new one each
  // time.
  const [api] = useState(() => new ApiService());
  const future = useLoad((): Promise<ProfileView> => getProfile(api, auth.isEmployee));
  const isEmployee = auth.isEmployee;
  const items = isEmployee ? employeeNavItems : customerNavItems;
  // No options are passed, so tapping Profile while it is selected goes to its location again.
  const onTap = useNavTap(items);

  let body: ReactNode;
  // The order narrows the type: value is reached once pending and error are ruled out. The loaded
  // kind, not isEmployee, then picks the view, so the profile has the shape that view expects.
  if (future.state === "pending") {
    body = (
      <div className="profile-centre">
        <ProgressRing />
      </div>
    );
  } else if (future.state === "error") {
    body = <ErrorView error={future.error} onRetry={future.reload} />;
  } else if (future.value.kind === "employee") {
    body = <EmployeeView profile={future.value.profile} />;
  } else {
    body = <CustomerView profile={future.value.profile} />;
  }

  // The index is the position of Profile in the chosen list, counted from 0: Dashboard, Bookings,
  // Profile gives 2, and Dashboard, Shipments, Invoices, Profile gives 3. Reordering a list means
  // changing its number here.
  return (
    <AppScaffold
      title="Tolvane"
      showLogout
      className="profile-screen"
      nav={{ currentIndex: isEmployee ? 2 : 3, items, onTap }}
    >
      {body}
    </AppScaffold>
  );
}
