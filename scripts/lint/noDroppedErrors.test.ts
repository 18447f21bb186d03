import { RuleTester } from 'eslint';
import rule from './noDroppedErrors';

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

tester.run('no-dropped-errors', rule, {
  valid: [
    "work().catch((error) => reportError('work', error));",
    "work().catch(recoverWith('work', null));",
    'work().then(show, (error) => setFailure(failureKey(error)));',
    'work().then(() => undefined);',
    'work().catch(handle);',
    'list.map(() => undefined);',
    "try { work(); } catch (error) { reportError('work', error); }",
    'try { work(); } catch { /* the page still works without it */ }',
  ],
  invalid: [
    { code: 'work().catch(() => {});', errors: [{ messageId: 'handler' }] },
    { code: 'work().catch(() => undefined);', errors: [{ messageId: 'handler' }] },
    { code: 'work().catch((error) => null);', errors: [{ messageId: 'handler' }] },
    { code: "work().then(show, () => 'failed');", errors: [{ messageId: 'handler' }] },
    { code: 'work().catch(function () { retry(); });', errors: [{ messageId: 'handler' }] },
    { code: 'try { work(); } catch {}', errors: [{ messageId: 'clause' }] },
    { code: 'try { work(); } catch (error) {}', errors: [{ messageId: 'clause' }] },
  ],
});
