package expo.modules.kotlin

interface Promise {
  fun resolve(value: Any?)
  fun resolve() = resolve(null)
  fun resolve(result: Boolean) = resolve(result as Any?)
}
