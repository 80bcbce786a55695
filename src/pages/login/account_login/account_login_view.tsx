// Placeholder of the sign-in page until the page itself lands: it only gives "/login" and
// "/to_login" a screen, so a sign-out has somewhere to go.

export function AccountLoginPage() {
  return <div className="page account-login-page" data-testid="account-login-page" />;
}
