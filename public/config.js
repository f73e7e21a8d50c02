// Deployment settings, read once at start-up: change them here, no rebuild needed.
window.VORELO_CONFIG = {
  // Absolute address of the server's API root, ending with "/". Empty: this page's origin followed by "/api/".
  best_url: '',
  // The app's page in the iOS app store, opened by the update box on iOS.
  iosStoreUrl: '',
  // The customer-service chat page shown by "在线客服", an http(s) address (the app adds robotName=Vorelo);
  // empty: the screen says the service is not open yet and shows the after-sales hotline.
  serviceUrl: '',
  // The sandbox payment bridge for test deployments, for example { url: '/api/sandbox/pay' }; null turns it off.
  paymentBridge: null,
};
