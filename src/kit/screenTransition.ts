// A module of its own, so that the screens' slide is a small chunk loaded beside the first screen.
export { mdTransitionAnimation } from '@ionic/core/components';
