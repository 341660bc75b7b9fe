// Every component the app takes from @ionic/react. That package is one module, so they all come
// in the start-up chunk whichever screen uses them; the page's module script (src/entry.ts)
// evaluates them here, in a step of their own, ahead of the app's modules.
export {
  IonApp,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonPage,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
