export { setVideoPlayer, type VideoBindingHost } from './videoBinding.ts'
