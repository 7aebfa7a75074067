/** A value → label map of a record's state member, with the label of any other value. */
export interface LabelMap {
  labels: Readonly<Record<number, string>>
  /** null: any other value is shown as the number itself (no value as nothing). */
  fallback: string | null
}

/** The label of a value; a value outside the map shows the fallback, or itself when there is none. */
export function labelOf(map: LabelMap, value: number | null): string {
  const label = value === null ? undefined : map.labels[value]
  if (label !== undefined) return label
  if (map.fallback !== null) return map.fallback
  return value === null ? '' : String(value)
}
