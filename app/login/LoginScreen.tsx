/*
 * Shows the sign-in form and starts either a platform or a localised-project sign-in, with the
 * form's state held in one record. Input handlers write through `set`; code that runs later reads
 * `ref.current`, because the `s` it was created with may be outdated. A submit marks the form as
 * loading, asks beforeSignIn if there is one, drops the stored tenant server and hands over the
 * credentials. The sign-in reports back through ctl.stopLoading, and moving on to another screen
 * is not done here. Replies and timers pass through useAlive so that they do not touch a closed
 * screen.
 */
import { useRef } from 'react';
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
import { searchTenants, type TenantMatch } from '../../core/cloud/tenants';
import { useAlive, useOnOpen, useRecord } from '../../core/hooks';
import { platformSignIn, localisedSignIn, resetTenantServer, type LoginControl } from './login';
import { readEntry } from '../../core/session';
import { settings } from '../../core/settings';
import { image } from '../../ui/images';
import { useBottomInset } from '../../ui/safeArea';
import { preloadMapLibrary } from '../../platform/mapLibrary';

interface LoginState {
  /** Account or password is empty: the button stays grey. */
  fieldsEmpty: boolean;
  /** The tenant matches cover the form. */
  matchesShown: boolean;
  password: string;
  account: string;
  /** Localised-project mode: the sign-in goes to the picked tenant's own server. */
  localised: boolean;
  /** The text of the tenant field. */
  tenantText: string;
  /**
   * The last non-empty result. An empty one hides the list but leaves this array as it was.
   */
  matches: TenantMatch[];
  /**
   * Raised by submit and lowered by ctl.stopLoading or by a "no" from beforeSignIn. While it is
   * up, submit returns at once.
   */
  loading: boolean;
  /**
   * Null until a tenant is picked. Editing the tenant text afterwards does not clear it.
   */
  picked: TenantMatch | null;
}

/**
 * One object can serve each opening of the screen, because useRecord merges into a new object and
 * never changes this one.
 */
const initial: LoginState = {
  fieldsEmpty: true,
  matchesShown: false,
  password: '',
  account: '',
  localised: false,
  tenantText: '',
  matches: [],
  loading: false,
  picked: null,
};

const background = image('login/happy.svg');
const logo = image('login/kelmLogo.svg');

export interface LoginScreenProps {
  /** Signing in again after the session expired: the user returns to the tenant they were in. */
  resume?: boolean;
  /** Asked before each sign-in with the account typed; false keeps the form as it is. */
  beforeSignIn?: (account: string) => Promise<boolean>;
}

export function LoginScreen({ resume = false, beforeSignIn }: LoginScreenProps) {
  const [s, set, ref] = useRecord<LoginState>(initial);
  const alive = useAlive();
  const passwordInput = useRef<TextInput>(null);
  // A ref and not state, since nothing drawn depends on it. It stays null for a fresh sign-in and
  // until the stored code has been read, and null means no preferred tenant.
  const resumeTenant = useRef<string | null>(null);

  useOnOpen(() => {
    if (resume) {
      void readEntry('schemaName').then((code) => (resumeTenant.current = code));
      // The same user signs in again: their account is there, only the password is asked.
      void readEntry('account').then(
        alive.guard((account: string | null) => {
          // The stored account arrives after the form is already usable, so one the user has begun
          // to type is kept.
          if (account && ref.current.account === '') changeAccount(account);
        }),
      );
    }
    resetTenantServer();
  });

  // Rebuilt on each render, yet a sign-in holding an older copy still works, because `set` and the
  // open flag behind the guard stay the same between renders.
  const ctl: LoginControl = { stopLoading: alive.guard(() => set({ loading: false })) };

  // Both fields are read when the timer fires, not when it is set. Typing "ab" quickly starts two
  // timers and both see "ab", so overlapping timers agree on the result.
  const recheckEmpty = () =>
    alive.after(100, () => set({ fieldsEmpty: ref.current.account === '' || ref.current.password === '' }));

  const changeAccount = (account: string) => {
    set({ account });
    recheckEmpty();
  };
  const changePassword = (password: string) => {
    set({ password });
    recheckEmpty();
  };

  // Each non-empty change starts its own search. Emptying the field starts none, and a reply still
  // on its way is then dropped because its text no longer matches.
  const changeTenantText = (tenantText: string) => {
    set({ tenantText });
    if (tenantText === '') {
      set({ matchesShown: false });
      return;
    }
    searchTenants(
      tenantText,
      alive.guard((matches) => {
        // Replies may come out of order: only the one for the text now in the field is shown.
        if (ref.current.tenantText !== tenantText) return;
        if (matches.length > 0) set({ matches, matchesShown: true });
        else set({ matchesShown: false });
      }),
    );
  };

  // Writes the text directly instead of through changeTenantText, so filling in the picked name
  // does not start another search.
  const pickTenant = (picked: TenantMatch) =>
    set({ tenantText: picked.tenantName, picked, matchesShown: false });

  const toggleLocalised = () => set({ localised: !ref.current.localised });

  // `set` updates the ref at once, so a second press or Enter is stopped even before the screen is
  // redrawn. Empty fields are not checked here: the grey button holds back presses, but Enter in
  // the password field gets through.
  const submit = () => {
    const cur = ref.current;
    if (cur.loading) return;
    set({ loading: true });
    if (!beforeSignIn) return signInWith(cur);
    // The record is read again after the wait, so edits made while beforeSignIn was deciding are
    // the ones sent. The account it was asked about is the one typed at the time of submit.
    void beforeSignIn(cur.account).then(
      alive.guard((go: boolean) => (go ? signInWith(ref.current) : set({ loading: false }))),
    );
  };

  // Expects `loading` to be raised already and leaves lowering it to `ctl`.
  const signInWith = (cur: LoginState) => {
    // The map is the first screen after a sign-in: its library comes while the sign-in runs.
    preloadMapLibrary();
    // A failed attempt may have stored a tenant's server; the next one starts from the default again.
    resetTenantServer();
    if (cur.localised) {
      // The name is the field's text; code and type are those of the last pick.
      const { tenantCode = '', tenantType = 0 } = cur.picked ?? {};
      // Without any pick, an empty code and type 0 go out with whatever text the field holds.
      void localisedSignIn(
        cur.account,
        cur.password,
        { tenantCode, tenantName: cur.tenantText, tenantType },
        ctl,
      );
    } else {
      // The null sets no single tenant as the limit. The tenant to return to is passed on this
      // route alone, as a localised sign-in names its tenant itself.
      void platformSignIn(cur.account, cur.password, null, ctl, resumeTenant.current);
    }
  };

  // `loading` acts on the next render, `fieldsEmpty` up to 100 ms after the last change.
  const inactive = s.fieldsEmpty || s.loading;
  const bottomInset = useBottomInset();

  // The match list replaces the account and password rows, which are unmounted meanwhile; their
  // text survives because it lives in the record. Row keys include the index, so two matches with
  // the same code do not clash.
  const content = (
    <View style={styles.page}>
      <Image source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.welcome}>
        <Text style={styles.welcomeBig}>{'"欢迎使用'}</Text>
        <Text style={styles.welcomeSmall}>{'凯姆云"'}</Text>
      </View>
      <View style={styles.form}>
        {s.localised ? (
          <View style={styles.row}>
            <Text style={styles.label}>租户</Text>
            <TextInput
              testID="login.tenant.input"
              style={styles.input}
              value={s.tenantText}
              onChangeText={changeTenantText}
              autoCapitalize="none"
              autoCorrect={false}
            />
          </View>
        ) : null}
        {s.matchesShown ? (
          <ScrollView style={styles.tenantList} testID="login.tenant.list">
            {s.matches.map((t, i) => (
              <Pressable
                key={`${t.tenantCode}-${i}`}
                style={styles.tenantRow}
                onPress={() => pickTenant(t)}
                accessibilityRole="button"
              >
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
                onSubmitEditing={submit}
              />
            </View>
            <Pressable
              testID="login.submit.button"
              disabled={inactive}
              onPress={submit}
              style={[styles.button, inactive ? styles.buttonOff : styles.buttonOn]}
            >
              <Text style={styles.buttonText}>{s.loading ? '登录中...' : '登录'}</Text>
            </Pressable>
          </>
        )}
      </View>
      <View style={[styles.bottom, { bottom: 30 + bottomInset }]}>
        <Pressable
          onPress={toggleLocalised}
          testID="login.logo"
          accessibilityRole="button"
          accessibilityLabel="本地化项目登录"
        >
          <Image source={logo} style={styles.logo} resizeMode="contain" />
        </Pressable>
        <Text style={styles.company} numberOfLines={1}>
          {settings.companyName}
        </Text>
      </View>
    </View>
  );

  // One wrapper whether or not the list shows: swapping the root element re-created the tenant
  // field on the first match, and its focus went with it.
  return (
    <TouchableWithoutFeedback onPress={s.matchesShown ? undefined : Keyboard.dismiss} accessible={false}>
      {content}
    </TouchableWithoutFeedback>
  );
}

/**
 * The `bottom: 30` of the footer is overridden where it is used by 30 plus the bottom inset, the
 * later style in the array winning: an inset of 34 gives 64. Changing the distance therefore means
 * changing it in the JSX.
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
