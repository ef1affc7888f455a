/*
 * Checks the registration form's validation by spreading one small change over a valid form and
 * comparing the complete map of errors. An unexpected error on another field therefore fails the
 * row too, and `{}` means the form passes.
 */
import { registrationErrors } from '../register_courier/registration_form';

/**
 * The passport and vehicle inputs are empty here already, so every row that expects `{}` also
 * shows they are optional.
 */
const valid = {
  login: 'courier7',
  password: 'secret-1',
  fullName: 'Павел Новиков',
  phone: '+79005556677',
  passportSeries: '',
  passportNumber: '',
  vehicleModel: '',
  vehicleNumber: '',
};

// Lengths count what was typed, blanks included: the request trims afterwards.
test.each<[string, Partial<typeof valid>, Record<string, string>]>([
  ['a valid form', {}, {}],
  ['two letters inside blanks pass the login check', { login: ' ab ' }, {}],
  ['two letters do not', { login: 'ab' }, { login: 'Минимум 3 символа' }],
  ['five characters of password', { password: '12345' }, { password: 'Минимум 6 символов' }],
  ['six blanks are a password', { password: '      ' }, {}],
  ['an empty name', { fullName: '' }, { fullName: 'Обязательное поле' }],
  ['a phone of nine characters', { phone: '900555667' }, { phone: 'Укажите телефон' }],
  ['a phone of ten', { phone: '9005556677' }, {}],
  ['the optional inputs left empty', { passportSeries: '', vehicleModel: '' }, {}],
])('%s', (_, change, expected) => {
  expect(registrationErrors({ ...valid, ...change })).toEqual(expected);
});
