import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { DateField } from '../../platform/DateField';
import { LIMITS } from '../../service/textLimits';
import { Context as RegistrationContext } from '../../stores/RegistrationStore';
import type { RegistrationForm } from '../../stores/registrationForm';
import { BrandButton } from '../../views/BrandButton';
import { Card } from '../../views/Card';
import { CheckboxRow } from '../../views/CheckboxRow';
import { LoadingView } from '../../views/LoadingView';
import { Palette } from '../../views/Palette';
import { PickerField } from '../../views/PickerField';
import {
  categoryItems,
  destinationItems,
  genderItems,
  provinceItems,
  regionItems,
} from '../../views/pickerItems';
import { TextField } from '../../views/TextField';
import { IntroDialog } from './IntroDialog';

const emptyForm: RegistrationForm = {
  lastname: '',
  firstname: '',
  middlename: '',
  selectBirthdate: '',
  selectGender: '',
  contact: '',
  email: '',
  region: '',
  municipality: '',
  province: '',
  barangay: '',
  street: '',
  category: '',
  dateOfArrival: '',
  goingTo: '',
  toggleCheckBox: false,
};

const CERTIFY =
  'I certify that the information submitted in this application is true and correct to the base of my knowledge';

type TextItem = Exclude<keyof RegistrationForm, 'toggleCheckBox'>;

// The typed fields stop where the agency's limits are.
const TYPED_LIMITS = {
  lastname: LIMITS.name,
  firstname: LIMITS.name,
  middlename: LIMITS.name,
  contact: LIMITS.contact,
  email: LIMITS.email,
  municipality: LIMITS.name,
  barangay: LIMITS.name,
  street: LIMITS.line,
} as const;
type TypedItem = keyof typeof TYPED_LIMITS;

export function RegisterScreen() {
  const { state, register, getRecord, getHotel, getRegion, getProvince } =
    useContext(RegistrationContext);
  const [form, setForm] = useState(emptyForm);
  const [introShown, setIntroShown] = useState(true);
  const set = (item: TextItem) => (value: string) => setForm((f) => ({ ...f, [item]: value }));

  useEffect(() => {
    void getRecord();
    void getHotel();
    void getRegion();
    // Once per visit (the operations are stable): the lists of the last visit show until
    // these answer.
  }, [getRecord, getHotel, getRegion]);

  // Runs after the lookups above on mounting, then on every change of region; the chosen
  // province stays until the worker picks another.
  useEffect(() => {
    void getProvince({ region: form.region });
  }, [getProvince, form.region]);

  if (state.loading) return <LoadingView />;

  const input = (item: TypedItem, placeholder: string) => (
    <TextField
      placeholder={placeholder}
      maxLength={TYPED_LIMITS[item]}
      value={form[item]}
      onChangeText={set(item)}
      style={styles.input}
    />
  );

  return (
    <Card>
      <StatusBar style="dark" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text role="heading" style={styles.header}>
          KESTA “Halvo” Registration
        </Text>
        {input('lastname', 'Last name')}
        {input('firstname', 'First name')}
        {input('middlename', 'Middle name')}
        <DateField
          value={form.selectBirthdate}
          placeholder="Birthdate"
          format="YYYY-MM-DD"
          earliest="1900-05-01"
          latest="2020-06-01"
          onConfirm={set('selectBirthdate')}
        />
        <PickerField
          label="Gender"
          items={genderItems}
          selectedValue={form.selectGender}
          onValueChange={set('selectGender')}
        />
        {input('contact', 'Contact number')}
        {input('email', 'Email address')}
        <PickerField
          label="Region"
          items={regionItems(state.getRegion, form.region, 'Select Region')}
          selectedValue={form.region}
          onValueChange={set('region')}
        />
        <PickerField
          label="Province"
          items={provinceItems(state.getProvince, form.province, 'Select Province')}
          selectedValue={form.province}
          onValueChange={set('province')}
        />
        {input('municipality', 'Municipality')}
        {input('barangay', 'Barangay')}
        {input('street', 'Street')}
        <PickerField
          label="Category"
          items={categoryItems}
          selectedValue={form.category}
          onValueChange={set('category')}
        />
        <DateField
          value={form.dateOfArrival}
          placeholder="Date of Arrival"
          format="YYYY-MM-DD"
          earliest="1900-05-01"
          latest="2030-06-01"
          onConfirm={set('dateOfArrival')}
        />
        <PickerField
          label="Going to"
          items={destinationItems(state.getData, form.goingTo, 'Going to')}
          selectedValue={form.goingTo}
          onValueChange={set('goingTo')}
        />
        <CheckboxRow
          label={CERTIFY}
          checked={form.toggleCheckBox}
          color={Palette.blue}
          onToggle={() => setForm((f) => ({ ...f, toggleCheckBox: !f.toggleCheckBox }))}
        />
        <BrandButton label="Submit" color={Palette.blue} onPress={() => void register(form)} />
      </ScrollView>
      <IntroDialog visible={introShown} onStart={() => setIntroShown(false)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  scroll: { alignSelf: 'stretch' },
  content: { paddingHorizontal: 8, paddingBottom: 24 },
  header: {
    fontWeight: 'bold',
    textAlign: 'center',
    color: Palette.red,
    fontSize: 20,
    marginVertical: 12,
  },
  input: { marginVertical: 6 },
});
