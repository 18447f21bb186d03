// The one module of react-native-web's internals that the web build's locale context uses.
declare module 'react-native-web/dist/modules/useLocale/isLocaleRTL' {
  export function isLocaleRTL(locale: string): boolean;
}
