// The home's cards of appointments, messages and salons. A customer has them only once a salon
// or the account is known, which comes after the first screen: they load on their own.
export * from './home-appointment-cards.view';
export * from './home-salon-cards.view';
