import {
  IonAvatar,
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCheckbox,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonText,
  IonTextarea,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/*
 * The Ionic parts a screen module imports, in groups, so a screen loads only what it shows:
 * the home tab takes no form parts.
 */

/** Header, toolbar, title, its buttons and icons, and the content area. */
export const PAGE_FRAME = [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent];
/** The back button of a screen opened over another. */
export const BACK_BUTTON = [IonBackButton];
export const LIST_PARTS = [IonList, IonItem, IonLabel, IonBadge, IonThumbnail, IonAvatar];
export const CARD_PARTS = [IonCard, IonCardHeader, IonCardTitle, IonCardContent];
export const GRID_PARTS = [IonGrid, IonRow, IonCol];
export const FORM_PARTS = [IonInput, IonTextarea, IonSelect, IonSelectOption, IonCheckbox, IonSearchbar, IonText];
export const FAB_PARTS = [IonFab, IonFabButton];
export const SEGMENT_PARTS = [IonSegment, IonSegmentButton];
export const TAB_PARTS = [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel];
