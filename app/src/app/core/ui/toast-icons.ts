// The one icon of the toasts, in a module of its own: a dynamic import of 'ionicons/icons'
// itself would fetch every icon there is.
export { closeCircleOutline } from 'ionicons/icons';
