/*
 * Checks that each registered route resolves to a page file in the build, and that loading an
 * unknown one rejects with the route's name.
 */
import { describe, expect, it, vi } from 'vitest'
import { routes } from './shell/routes'
import { hasPageFile, loadPage } from './pageFiles'

describe('page files', () => {
  it.each(routes.map((r) => [r.route]))('%s has its own page file', (route) => {
    expect(hasPageFile(route)).toBe(true)
  })

  it('refuses a route without a page file instead of drawing a stand-in page', async () => {
    // Silences the expected console report while still recording its arguments.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(loadPage('pages/nowhere/nowhere')).rejects.toThrow('no page file for pages/nowhere/nowhere')
    expect(error).toHaveBeenCalledWith('no page file for route', 'pages/nowhere/nowhere')
    error.mockRestore()
  })
})
