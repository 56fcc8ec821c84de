import {
  FATHERS,
  FEMALE_FIRST,
  MALE_FIRST,
  SURNAMES,
  femaleSurname,
  type PersonName,
} from './names.js';
import type { Random } from './random.js';

/** Staff and patients alike: a name that agrees with the person's sex. */
export function drawPerson(random: Random): PersonName {
  const sex = random.chance(0.55) ? 'female' : 'male';
  const surname = random.pick(SURNAMES);
  const father = random.pick(FATHERS);
  return {
    first_name: random.pick(sex === 'male' ? MALE_FIRST : FEMALE_FIRST),
    last_name: sex === 'male' ? surname : femaleSurname(surname),
    middle_name: sex === 'male' ? father[0] : father[1],
    gender: sex,
  };
}

/** A Russian mobile number as the phone fields store it: 7 and ten digits. */
export const drawPhone = (random: Random) =>
  `79${String(random.int(0, 999_999_999)).padStart(9, '0')}`;
