// The one move the service client itself makes, back to sign-in, lent by the shell at start-up.
// A module of its own, so that the start-up files can lend it without loading the client.

export interface ClientNavigation {
  relaunch(url: string): void
}

let navigation: ClientNavigation = { relaunch: () => {} }

export function setNavigation(nav: ClientNavigation): void {
  navigation = nav
}

export function clientNavigation(): ClientNavigation {
  return navigation
}
