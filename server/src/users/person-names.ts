/** The parts of a person's name as staff and patients are stored. */
export interface NameParts {
  first_name: string;
  last_name: string;
  middle_name: string;
}

/** "Иванов Иван Иванович", leaving out the parts a person has not got. */
export function fullNameOf(name: NameParts) {
  return [name.last_name, name.first_name, name.middle_name].filter(Boolean).join(' ');
}

/** "Иванов И. И."; without a surname the given name stays whole: "Анна" or "Анна С." */
export function initialsOf(name: NameParts) {
  const first = name.first_name.trim();
  const middle = name.middle_name.trim();
  const last = name.last_name.trim();
  if (!last) return [first, middle && `${middle[0]}.`].filter(Boolean).join(' ');
  return [last, first && `${first[0]}.`, middle && `${middle[0]}.`].filter(Boolean).join(' ');
}
