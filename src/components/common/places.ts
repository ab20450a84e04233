// A place as the cards write it: the city followed by the detailed address, an absent part left out.
import { text } from '@/utils/shareText'

export function placeText(city: unknown, address: unknown): string {
  return text(city) + text(address)
}
