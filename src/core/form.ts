import type { FormInstance } from 'vant'

/**
 * True when the form's rules pass (all of them, or those of the named fields). A rule that fails
 * shows its message at its field; any other error reaches the caller.
 * Example: if (!(await rulesPass(form.value))) return
 */
export async function rulesPass(
  form: FormInstance | undefined,
  ...fields: string[]
): Promise<boolean> {
  try {
    await form?.validate(fields.length === 0 ? undefined : fields)
    return true
  } catch (error) {
    // Vant rejects with the list of failed rules
    if (Array.isArray(error)) return false
    throw error
  }
}
