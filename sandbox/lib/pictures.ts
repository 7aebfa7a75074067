// Generated pictures for shops and brands: a coloured tile with the name's first Chinese character.

const PALETTE: readonly [string, string][] = [
  ['#F0643C', '#E8453A'],
  ['#F7A23B', '#EE7D22'],
  ['#3CB878', '#22965C'],
  ['#3D9BFF', '#1873E8'],
  ['#8C6CF0', '#6A4BD8'],
  ['#EE5C8E', '#D23C6E'],
  ['#26B5BE', '#11909C'],
  ['#D7A52E', '#B8841A'],
]

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The character a picture shows: the first Han character of the name, else its first letter. */
export function initialOf(name: string): string {
  const han = name.match(/\p{Script=Han}/u)
  if (han) return han[0]
  const letter = name.match(/[\p{L}\p{N}]/u)
  return letter ? letter[0].toUpperCase() : '店'
}

/** An SVG picture: a rounded square for a shop, a circle for a brand; the colour follows the id. */
export function pictureSvg(name: string, id: number, shape: 'square' | 'round'): string {
  const [light, dark] = PALETTE[Math.abs(id) % PALETTE.length]
  const label = escapeXml(name)
  const radius = shape === 'round' ? 60 : 26
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" role="img" aria-label="${label}">
<title>${label}</title>
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
<clipPath id="tile"><rect width="120" height="120" rx="${radius}"/></clipPath></defs>
<g clip-path="url(#tile)"><rect width="120" height="120" fill="url(#bg)"/>
<circle cx="104" cy="14" r="38" fill="#ffffff" fill-opacity="0.14"/><circle cx="12" cy="112" r="26" fill="#ffffff" fill-opacity="0.1"/></g>
<text x="60" y="61" text-anchor="middle" dominant-baseline="central" fill="#ffffff" font-size="58" font-weight="600" font-family="'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC',sans-serif">${escapeXml(initialOf(name))}</text>
</svg>
`
}
