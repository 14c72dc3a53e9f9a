// English texts of pairing the browser extension.
export default {
  "pair.title": "Connect the browser extension?",
  "pair.body": "The Velmora RUR extension wants to connect to the app and send information about active domains.",
  "pair.localOnly": "Local connection on this computer",
  "pair.browser": "Browser",
  "pair.extensionVersion": "Extension version",
  "pair.extensionId": "Extension ID",
  "pair.approve": "Connect",
  "pair.deny": "Reject",
  "pair.connecting": "Connecting…",
  "pair.successTitle": "Extension connected",
  "pair.successMessage": "The extension has been connected to Velmora RUR.",
  "pair.errorTitle": "Could not connect the extension",
  "pair.errorMessage": "Try again in the extension.",
  "pair.browser.chrome": "Chrome",
  "pair.browser.edge": "Edge",
  "pair.browser.other": "Other browser",
};
