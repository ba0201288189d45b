import { onMounted, onUnmounted, readonly, ref, type Ref } from 'vue'

/** True while the calling component is mounted; async handlers check it before touching the screen. */
export function useMounted(): Readonly<Ref<boolean>> {
  const mounted = ref(false)
  onMounted(() => {
    mounted.value = true
  })
  onUnmounted(() => {
    mounted.value = false
  })
  return readonly(mounted)
}
