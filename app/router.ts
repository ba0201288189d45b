import { createRouter, createWebHistory, type Router } from 'vue-router'
import { routes } from './routes.ts'

// History in the address's path and query, so a share link's `k` reaches the route's query.
export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })
  router.beforeEach(() => {
    window.scrollTo(0, 0)
  })
  return router
}
