// @ionic/core ships this entry point without type declarations.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: CustomElementConstructor;
  /** Defines `ion-icon`. */
  export const defineCustomElement: () => void;
}
