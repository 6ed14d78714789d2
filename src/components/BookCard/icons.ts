/** The side icons of the headings, by the names the screens give them, as Vant icon names. */
const VANT_NAMES: Readonly<Record<string, string>> = {
  arrowright: 'arrow',
  refresh: 'replay',
  loop: 'replay',
  trash: 'delete-o',
}

export const iconName = (name: string): string => VANT_NAMES[name] ?? name
