// The account page of the settings drawer: everything about the person
// behind the session, written to the central account in a linked session and
// to this server's account otherwise.

import { BrimloAccountSection } from "./account/BrimloAccountSection";
import { PasswordSection } from "./account/PasswordSection";
import { PhoneSection } from "./account/PhoneSection";
import { ProfileCardSection } from "./account/ProfileCardSection";
import { ProfileSection } from "./account/ProfileSection";
import { TwoFactorSection } from "./account/TwoFactorSection";
import "./account/account.css";

export function AccountTab() {
  return (
    <div className="acc-page">
      <ProfileCardSection />
      <BrimloAccountSection />
      <ProfileSection />
      <PhoneSection />
      <PasswordSection />
      <TwoFactorSection />
    </div>
  );
}
