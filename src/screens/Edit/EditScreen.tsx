import { useRoute, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { EditParams, MainFlowParams } from '../../app/routes';
import { DateField } from '../../platform/DateField';
import { LIMITS } from '../../service/textLimits';
import { Context as EditContext, type EditForm } from '../../stores/EditStore';
import { BrandButton } from '../../views/BrandButton';
import { KeyboardAwareScrollView } from '../../views/KeyboardAwareScrollView';
import { LoadingView } from '../../views/LoadingView';
import { Palette } from '../../views/Palette';
import { PickerField } from '../../views/PickerField';
import { destinationItems, provinceItems, regionItems } from '../../views/pickerItems';
import { TextField } from '../../views/TextField';

type Fields = Omit<EditForm, 'inputHotel' | 'fullname'>;

// The typed fields stop where the agency's limits are.
const TYPED_LIMITS = {
  inputContact: LIMITS.contact,
  inputEmail: LIMITS.email,
  inputMunicipality: LIMITS.name,
  inputBarangay: LIMITS.name,
  inputAddress: LIMITS.line,
} as const;
type TypedField = keyof typeof TYPED_LIMITS;

// The fields start from what the account home passed; a missing value starts empty.
function fieldsFrom(params: Partial<EditParams> | undefined): Fields {
  const p = (name: keyof EditParams) => params?.[name] ?? '';
  return {
    inputContact: p('contact'),
    inputEmail: p('email'),
    inputRegion: p('region'),
    inputProvince: p('province'),
    inputMunicipality: p('municipality'),
    inputBarangay: p('barangay'),
    inputAddress: p('address'),
    inputGoingTo: p('goingto'),
    inputDateOfArrival: p('dateOfArrival'),
  };
}

export function EditScreen() {
  const { params } = useRoute<RouteProp<MainFlowParams, 'Edit'>>();
  const { state, editInfo, getRegion, getHotel, getRecord, getProvince } = useContext(EditContext);
  // Read once, when the screen mounts.
  const [fields, setFields] = useState(() => fieldsFrom(params));
  const [passedOn] = useState(() => ({
    inputHotel: params?.hotel ?? '',
    fullname: params?.fullname ?? '',
  }));
  const set = (name: keyof Fields) => (value: string) =>
    setFields((f) => ({ ...f, [name]: value }));

  useEffect(() => {
    void getRegion();
    void getHotel();
    void getRecord();
    // Once per visit: the operations are stable.
  }, [getRegion, getHotel, getRecord]);

  // After the lookups above on mounting, then on every change of region. The province
  // field keeps its value until the worker picks another.
  useEffect(() => {
    void getProvince({ inputRegion: fields.inputRegion });
  }, [getProvince, fields.inputRegion]);

  if (state.loading) return <LoadingView />;

  const input = (name: TypedField, placeholder: string) => (
    <TextField
      placeholder={placeholder}
      maxLength={TYPED_LIMITS[name]}
      value={fields[name]}
      onChangeText={set(name)}
      style={styles.input}
    />
  );

  return (
    <KeyboardAwareScrollView style={styles.page} contentContainerStyle={styles.content}>
      <StatusBar style="dark" />
      <Labelled label="Contact number">{input('inputContact', 'Contact number')}</Labelled>
      <Labelled label="Email Address">{input('inputEmail', 'Email Address')}</Labelled>
      <Labelled label="Region">
        <PickerField
          label="Region"
          items={regionItems(state.getRegion, fields.inputRegion)}
          selectedValue={fields.inputRegion}
          onValueChange={set('inputRegion')}
        />
      </Labelled>
      <Labelled label="Province">
        <PickerField
          label="Province"
          items={provinceItems(state.getProvince, fields.inputProvince)}
          selectedValue={fields.inputProvince}
          onValueChange={set('inputProvince')}
        />
      </Labelled>
      <Labelled label="Municipality">{input('inputMunicipality', 'Municipality')}</Labelled>
      <Labelled label="Barangay">{input('inputBarangay', 'Barangay')}</Labelled>
      <Labelled label="Street">{input('inputAddress', 'Street')}</Labelled>
      <Labelled label="Arrival Date">
        <DateField
          value={fields.inputDateOfArrival}
          placeholder="Date of Arrival"
          format="MM-DD-YYYY"
          earliest="05-01-1900"
          latest="06-01-2030"
          onConfirm={set('inputDateOfArrival')}
        />
      </Labelled>
      <Labelled label="Going to">
        <PickerField
          label="Going to"
          items={destinationItems(state.getData, fields.inputGoingTo)}
          selectedValue={fields.inputGoingTo}
          onValueChange={set('inputGoingTo')}
        />
      </Labelled>
      <BrandButton
        label="Submit Changes"
        color={Palette.blue}
        onPress={() => void editInfo({ ...fields, ...passedOn })}
      />
    </KeyboardAwareScrollView>
  );
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  row: { marginBottom: 12 },
  label: { color: Palette.blue, fontSize: 15, fontWeight: '600' },
  input: { color: 'black' },
});
