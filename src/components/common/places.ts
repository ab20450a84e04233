// A place as the cards write it: the city followed by the detailed address, an absent part left out.
import { textOf } from '@/utils/text'

export function placeText(city: unknown, address: unknown): string {
  return textOf(city) + textOf(address)
}
