// Polish texts of pairing the browser extension.
export default {
  "pair.title": "Połączyć rozszerzenie przeglądarki?",
  "pair.body": "Rozszerzenie Velmora RUR chce połączyć się z programem i przesyłać informacje o aktywnych domenach.",
  "pair.localOnly": "Połączenie lokalne na tym komputerze",
  "pair.browser": "Przeglądarka",
  "pair.extensionVersion": "Wersja rozszerzenia",
  "pair.extensionId": "Identyfikator rozszerzenia",
  "pair.approve": "Połącz",
  "pair.deny": "Odrzuć",
  "pair.connecting": "Łączenie…",
  "pair.successTitle": "Rozszerzenie połączone",
  "pair.successMessage": "Rozszerzenie zostało połączone z programem Velmora RUR.",
  "pair.errorTitle": "Nie udało się połączyć rozszerzenia",
  "pair.errorMessage": "Spróbuj ponownie w rozszerzeniu.",
  "pair.browser.chrome": "Chrome",
  "pair.browser.edge": "Edge",
  "pair.browser.other": "Inna przeglądarka",
};
