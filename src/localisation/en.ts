// Placeholder until the full catalogue lands.
export default {
  selectApplication: 'Select application',
  synchronizationSuccessful: 'Synchronization successful',
  someOfflineRequestsFailed: 'Some offline requests could not be processed.',
  welcome: 'Welcome',
  yourAreOffline: 'You are offline',
  login: 'Log in',
  buttons: {
    serviceApplication: 'Service application',
    userApplication: 'User application',
  },
};
