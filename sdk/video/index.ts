export { setVideoPlayer } from './videoBinding.ts'
