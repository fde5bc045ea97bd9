// The UI helpers as spies, for `vi.mock('@/utils/ui', () => uiMock)`.
import { vi } from 'vitest'

export const uiMock = {
  defmsg: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showSuccess: vi.fn(),
  isLoading: vi.fn(() => false),
  confirm: vi.fn(async () => false),
  setLoadingOwner: vi.fn(),
  releaseLoading: vi.fn(),
}
