// Vant's toast and dialog, in a chunk of their own: the start-up does not need them, the first
// message or question of a session loads them (and the app warms them once it is idle).
export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
