/*
 * Draws the sign-in form and starts one of two sign-ins: by account and password alone, or, after
 * a tap on the logo, with a tenant searched for by name. Everything the form shows lives in one
 * record; drawing uses its snapshot, while handlers that may run between renders read the ref. A
 * submit marks the form as loading, puts the tenant server back to its default and hands over to
 * the login functions. They report back here only through the control object, and a successful
 * sign-in is not acted on in this component.
 */
import { useEffect, useRef } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { apiRequest } from './api';
import { useAlive, useRecord } from './hooks';
import { asArray, field, isRecord } from './json';
import { loginDetail, loginOld, resetTenantServer, type LoginControl } from './login';
import { readEntry, type TenantRecord } from './session';
import { settings } from './settings';
import { image } from './images';

interface LoginState {
  /**
   * True while the account or the password is empty; brought up to date shortly after each change,
   * not with it.
   */
  isEmpty: boolean;
  /**
   * While true, the tenant list takes the place of the account and password rows and the submit
   * button.
   */
  isShow: boolean;
  password: string;
  account: string;
  tenantList: TenantRecord[];
  isOld: boolean;
  /**
   * The text in the tenant field: what was typed, or the name of the row that was picked.
   */
  tenant: string;
  tenants: TenantRecord[];
  isLoading: boolean;
  /**
   * This and the code come only from a picked row, never from typing, so both are undefined until
   * then and the submit needs fallbacks for them.
   */
  tenantType: number | undefined;
  tenantCode: string | undefined;
}

/**
 * `isEmpty` has to start true to agree with the two empty fields; otherwise the button would be
 * active before anything is typed.
 */
const initial: LoginState = {
  isEmpty: true,
  isShow: false,
  password: '',
  account: '',
  tenantList: [],
  isOld: false,
  tenant: '',
  tenants: [],
  isLoading: false,
  tenantType: undefined,
  tenantCode: undefined,
};

const background = image('login/happy.png');
const logo = image('login/kelmLogo.png');

export interface LoginScreenProps {
  /** Signing in again after the session expired: the user returns to the tenant they were in. */
  resume?: boolean;
}

export function LoginScreen({ resume = false }: LoginScreenProps) {
  const [s, set, ref] = useRecord<LoginState>(initial);
  const alive = useAlive();
  const passwordInput = useRef<TextInput>(null);
  // A ref, not state, because nothing is drawn from it. It stays null for an ordinary sign-in, and
  // also until the stored code has been read.
  const resumeTenant = useRef<string | null>(null);

  // Runs once per mount, so a later change of `resume` has no effect.
  useEffect(() => {
    if (resume) void readEntry('schemaName').then((code) => (resumeTenant.current = code));
    resetTenantServer();
  }, []);

  // Nothing else here sets `isLoading` back to false. A login that ends without calling this
  // leaves the button disabled and further submits ignored.
  const ctl: LoginControl = { stopLoading: alive.guard(() => set({ isLoading: false })) };

  // Reads the ref when the delay is over, not the values of the render that asked. If a letter is
  // typed and deleted within the 100 ms, the check finds the field empty.
  const recheckEmpty = () =>
    alive.after(100, () => set({ isEmpty: ref.current.account === '' || ref.current.password === '' }));

  const changeAccount = (account: string) => {
    set({ account });
    recheckEmpty();
  };
  const changePassword = (password: string) => {
    set({ password });
    recheckEmpty();
  };

  const changeTenantText = (tenant: string) => {
    // Set before the search, so the field follows the typing whatever the request does.
    set({ tenant });
    // Encoding keeps characters such as & or = inside the name instead of letting them start
    // another query parameter.
    const encoded = encodeURIComponent(tenant);
    if (encoded === '') {
      set({ isShow: false });
      return;
    }
    void apiRequest(
      '/v1.0/appTenant?name=' + encoded,
      'GET',
      null,
      alive.guard((reply) => {
        // Entries that are not records are dropped first; if none is left, the list closes and the
        // account and password rows come back.
        const found = asArray<unknown>(field(reply, 'tenants')).filter(isRecord) as unknown as TenantRecord[];
        if (found.length > 0) set({ tenants: found, isShow: true });
        else set({ isShow: false });
      }),
    );
  };

  // Sets the name directly rather than through `changeTenantText`, so a pick does not start
  // another search and reopen the list.
  const clickTenant = (t: TenantRecord) =>
    set({ tenant: t.tenantName, tenantType: t.tenantType, tenantCode: t.tenantCode, isShow: false });

  const changeLogin = () => set({ isOld: !ref.current.isOld });

  const LoginClick = () => {
    const cur = ref.current;
    // The keyboard's submit key on the password field also leads here and is not held back by the
    // button's `disabled`, so a running sign-in has to be checked for again. The ref shows it even
    // before the redraw.
    if (cur.isLoading) return;
    set({ isLoading: true });
    // A failed attempt may have stored a tenant's server; the next one starts from the default again.
    resetTenantServer();
    if (cur.isOld) {
      void loginOld(
        cur.account,
        cur.password,
        { tenantCode: cur.tenantCode ?? '', tenantName: cur.tenant, tenantType: cur.tenantType ?? 0 },
        ctl,
      );
    } else {
      void loginDetail(cur.account, cur.password, null, ctl, resumeTenant.current);
    }
  };

  const inactive = s.isEmpty || s.isLoading;

  // Built apart from the return because it is shown either bare or inside the wrapper that
  // dismisses the keyboard.
  const content = (
    <View style={styles.page}>
      <Image source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.welcome}>
        <Text style={styles.welcomeBig}>{'"欢迎使用'}</Text>
        <Text style={styles.welcomeSmall}>{'凯姆云"'}</Text>
      </View>
      <View style={styles.form}>
        {s.isOld ? (
          <View style={styles.row}>
            <Text style={styles.label}>租户</Text>
            <TextInput
              testID="login.tenant.input"
              style={styles.input}
              value={s.tenant}
              onChangeText={changeTenantText}
              autoCapitalize="none"
              autoCorrect={false}
            />
          </View>
        ) : null}
        {s.isShow ? (
          <ScrollView style={styles.tenantList} testID="login.tenant.list">
            {s.tenants.map((t, i) => (
              <Pressable key={`${t.tenantCode}-${i}`} style={styles.tenantRow} onPress={() => clickTenant(t)}>
                <Text style={styles.tenantText}>{t.tenantName}</Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : (
          <>
            <View style={styles.row}>
              <Text style={styles.label}>账号</Text>
              <TextInput
                testID="login.account.input"
                style={styles.input}
                value={s.account}
                onChangeText={changeAccount}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="next"
                onSubmitEditing={() => passwordInput.current?.focus()}
              />
            </View>
            <View style={styles.row}>
              <Text style={styles.label}>密码</Text>
              <TextInput
                ref={passwordInput}
                testID="login.password.input"
                style={styles.input}
                value={s.password}
                onChangeText={changePassword}
                secureTextEntry
                returnKeyType="join"
                onSubmitEditing={LoginClick}
              />
            </View>
            <Pressable
              testID="login.submit.button"
              disabled={inactive}
              onPress={LoginClick}
              style={[styles.button, inactive ? styles.buttonOff : styles.buttonOn]}
            >
              <Text style={styles.buttonText}>{s.isLoading ? '登录中...' : '登录'}</Text>
            </Pressable>
          </>
        )}
      </View>
      <View style={styles.bottom}>
        <Pressable onPress={changeLogin} testID="login.logo">
          <Image source={logo} style={styles.logo} resizeMode="contain" />
        </Pressable>
        <Text style={styles.company} numberOfLines={1}>
          {settings.companyName}
        </Text>
      </View>
    </View>
  );

  // With the list open there is no wrapper, so its touches belong to the ScrollView and its rows.
  // Adding or removing the wrapper changes the root element and React mounts the content anew;
  // typed text survives because the record holds it, not the inputs.
  if (s.isShow) return content;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      {content}
    </TouchableWithoutFeedback>
  );
}

/**
 * The tenant list is capped at 260 with rows of 44: five rows take 220, a sixth would need 264, so
 * from six matches on it scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#3484ef', alignItems: 'center', overflow: 'hidden' },
  welcome: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 120, marginBottom: 50 },
  welcomeBig: { fontSize: 30, fontWeight: 'bold', color: '#fff' },
  welcomeSmall: { fontSize: 20, fontWeight: 'bold', color: '#fff', marginLeft: 4, marginBottom: 3 },
  form: { width: '84%' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.7)',
    marginBottom: 18,
  },
  label: { width: 56, color: '#fff', fontSize: 16 },
  input: { flex: 1, height: 44, color: '#fff', fontSize: 16, outlineStyle: 'none' } as object,
  tenantList: { maxHeight: 260, backgroundColor: 'rgba(255,255,255,0.95)', borderRadius: 6 },
  tenantRow: {
    height: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  tenantText: { color: '#333', fontSize: 15 },
  button: { height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  buttonOn: { backgroundColor: '#1f6fe0' },
  buttonOff: { backgroundColor: '#b5b5b5' },
  buttonText: { color: '#fff', fontSize: 17 },
  bottom: { position: 'absolute', bottom: 30, alignItems: 'center' },
  logo: { height: 20, width: 80, marginBottom: 6 },
  company: { color: '#fff', fontSize: 12 },
});
